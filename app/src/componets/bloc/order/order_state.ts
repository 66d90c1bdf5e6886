/*
 * The order holder's state, whose one concrete kind is loading.
 */
import { Equatable } from "../equatable";

export abstract class OrderState extends Equatable {}

export class OrderLoading extends OrderState {}
