/*
 * The product holder's state, whose one concrete kind is loading.
 */
import { Equatable } from "../equatable";

export abstract class ProductState extends Equatable {}

export class ProductLoading extends ProductState {}
