/*
 * Declares the injection slots of the repository and the holders, and nests their providers in two
 * sets, one for a sign-in gate and one for the tab shell. A screen's first `useRead` runs the
 * matching `create`, which for some holders also adds a first event. The gate's sign-in holder
 * shares the nearest repository, while shell holders that take one get their own. When a provider
 * goes away, its slot drops the value and closes it if it has a `close`.
 */
import type { ReactNode } from "react";
import { db } from "../../platform/cloud";
import { Repository } from "../data/repository/repository";
import { createSlot } from "./lazySlot";
import { AdBannerBloc } from "./ad_banner/ad_banner_bloc";
import { LoadAdBanner } from "./ad_banner/ad_banner_event";
import { AddressBloc } from "./address/address_bloc";
import { ChatRoomBloc } from "./chat_room/chat_room_bloc";
import { LoadChatRooms } from "./chat_room/chat_room_event";
import { FollowsBloc } from "./follows/follows_bloc";
import { MessageBloc } from "./message/message_bloc";
import { OrderBloc } from "./order/order_bloc";
import { LoadOrder } from "./order/order_event";
import { PhoneAuthBloc } from "./phone_auth/phone_auth_bloc";
import { ProductBloc } from "./product/product_bloc";
import { LoadProducts } from "./product/product_event";
import { ReviewBloc } from "./review/review_bloc";
import { SellerBloc } from "./seller/seller_bloc";
import { LoadSellers } from "./seller/seller_event";

// Every slot makes its holder on the first read below it; until then nothing is created.
export const repositorySlot = createSlot<Repository>("Repository");
/**
 * The name serves as the context's display name and appears in the error thrown when `useRead`
 * finds no provider above.
 */
export const phoneAuthSlot = createSlot<PhoneAuthBloc>("PhoneAuthBloc");
export const addressSlot = createSlot<AddressBloc>("AddressBloc");
export const productSlot = createSlot<ProductBloc>("ProductBloc");
export const reviewSlot = createSlot<ReviewBloc>("ReviewBloc");
export const sellerSlot = createSlot<SellerBloc>("SellerBloc");
export const followsSlot = createSlot<FollowsBloc>("FollowsBloc");
export const messageSlot = createSlot<MessageBloc>("MessageBloc");
export const adBannerSlot = createSlot<AdBannerBloc>("AdBannerBloc");
export const orderSlot = createSlot<OrderBloc>("OrderBloc");
export const chatRoomSlot = createSlot<ChatRoomBloc>("ChatRoomBloc");

/**
 * Each call gives a separate repository, all of them over the same `db`.
 */
const newRepository = () => new Repository(db);

/** Makes a holder and sends it its first event. */
function started<B extends { add(event: E): unknown }, E>(bloc: B, event: E): B {
  // The promise can be dropped because it never rejects. The handler runs in a later microtask, so
  // the holder is returned before its first event is handled; an event kind without a handler
  // throws right here instead.
  void bloc.add(event);
  return bloc;
}

/** The phone sign-in holder, over the nearest repository above (a new one where there is none). */
export function PhoneAuthBlocProvider({ children }: { children?: ReactNode }) {
  // The hook has to run in this component's render, since `create` runs later, during whichever
  // read comes first. Taking the handle does not make the repository yet.
  const repository = repositorySlot.useHandle();
  // The slot keeps the `create` of its first render, and with it the handle captured then; later
  // renders pass new functions that are not used.
  return <phoneAuthSlot.Provider create={() => new PhoneAuthBloc(repository ? repository.read() : newRepository())}>{children}</phoneAuthSlot.Provider>;
}

/** What a sign-in gate makes available: a repository and a phone sign-in holder. */
export function GateProviders({ children }: { children?: ReactNode }) {
  // The repository slot must be the outer one: the other way round, the sign-in holder would miss
  // it and use one further up or make its own.
  return (
    <repositorySlot.Provider create={newRepository}>
      <PhoneAuthBlocProvider>{children}</PhoneAuthBlocProvider>
    </repositorySlot.Provider>
  );
}

/** What the tab shell makes available: a repository and the nine entity holders. */
export function ShellProviders({ children }: { children?: ReactNode }) {
  // The nesting order carries no dependency, as no `create` here reads another slot. The product,
  // seller, ad banner, order and chat room holders get a first event; the address, review, follows
  // and message holders get none.
  return (
    <repositorySlot.Provider create={newRepository}>
      <addressSlot.Provider create={() => new AddressBloc(newRepository())}>
        <productSlot.Provider create={() => started(new ProductBloc(newRepository()), new LoadProducts())}>
          <reviewSlot.Provider create={() => new ReviewBloc()}>
            <sellerSlot.Provider create={() => started(new SellerBloc(newRepository()), new LoadSellers())}>
              <followsSlot.Provider create={() => new FollowsBloc()}>
                <messageSlot.Provider create={() => new MessageBloc()}>
                  <adBannerSlot.Provider create={() => started(new AdBannerBloc(newRepository()), new LoadAdBanner())}>
                    <orderSlot.Provider create={() => started(new OrderBloc(newRepository()), new LoadOrder())}>
                      <chatRoomSlot.Provider create={() => started(new ChatRoomBloc(), new LoadChatRooms(""))}>{children}</chatRoomSlot.Provider>
                    </orderSlot.Provider>
                  </adBannerSlot.Provider>
                </messageSlot.Provider>
              </followsSlot.Provider>
            </sellerSlot.Provider>
          </reviewSlot.Provider>
        </productSlot.Provider>
      </addressSlot.Provider>
    </repositorySlot.Provider>
  );
}
