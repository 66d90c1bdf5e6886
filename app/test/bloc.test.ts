/*
 * Checks the event-driven state holders and the value equality they rest on. An event passed to
 * `add` goes to the handler registered for its class, and a state the handler emits reaches
 * subscribers only if it differs by value from the current one. Small counter classes exercise the
 * base rules, including failure and closing. A table then runs the entity holders through events
 * that leave their first state unchanged, and the last test covers the two list updates that do
 * change it.
 */
import { describe, expect, it, vi } from "vitest";
import { Bloc, nothing } from "../src/componets/bloc/bloc";
import { Equatable } from "../src/componets/bloc/equatable";
import { AdBannerBloc } from "../src/componets/bloc/ad_banner/ad_banner_bloc";
import { LoadAdBanner, UpdateAdBanner } from "../src/componets/bloc/ad_banner/ad_banner_event";
import { AdBannerLoading } from "../src/componets/bloc/ad_banner/ad_banner_state";
import { AddressBloc } from "../src/componets/bloc/address/address_bloc";
import { GetAddress, LoadAddress, UpdateAddress } from "../src/componets/bloc/address/address_event";
import { AddressLoaded, AddressLoading } from "../src/componets/bloc/address/address_state";
import { ChatRoomBloc } from "../src/componets/bloc/chat_room/chat_room_bloc";
import { LoadChatRooms, LoadChatRoomsSuccess } from "../src/componets/bloc/chat_room/chat_room_event";
import { ChatRoomLoading } from "../src/componets/bloc/chat_room/chat_room_state";
import { FollowsBloc } from "../src/componets/bloc/follows/follows_bloc";
import { LoadFollows, UpdateFollows } from "../src/componets/bloc/follows/follows_event";
import { FollowsLoading } from "../src/componets/bloc/follows/follows_state";
import { MessageBloc } from "../src/componets/bloc/message/message_bloc";
import { LoadMessage, UpdateMessage } from "../src/componets/bloc/message/message_event";
import { MessageLoading } from "../src/componets/bloc/message/message_state";
import { OrderBloc } from "../src/componets/bloc/order/order_bloc";
import * as orderEvents from "../src/componets/bloc/order/order_event";
import { OrderLoading } from "../src/componets/bloc/order/order_state";
import { ProductBloc } from "../src/componets/bloc/product/product_bloc";
import { DeleteProduct, LoadProducts, LoadRelatedProducts, LoadSellerProducts, UpdateProducts } from "../src/componets/bloc/product/product_event";
import { ProductLoading } from "../src/componets/bloc/product/product_state";
import { ReviewBloc } from "../src/componets/bloc/review/review_bloc";
import { LoadReviews, UpdateReviews } from "../src/componets/bloc/review/review_event";
import { ReviewInitial } from "../src/componets/bloc/review/review_state";
import { SellerBloc } from "../src/componets/bloc/seller/seller_bloc";
import { GetSeller, LoadSellers, UpdateSeller } from "../src/componets/bloc/seller/seller_event";
import { SellerLoaded, SellerLoading } from "../src/componets/bloc/seller/seller_state";
import { Customer } from "../src/componets/data/models/Customer";
import { Seller } from "../src/componets/data/models/Seller";
import type { Repository } from "../src/componets/data/repository/repository";

// The entity holders never touch their repository.
const repository = {} as Repository;

/**
 * Each call makes a new object, so two sellers with the same id are equal only when compared by
 * fields.
 */
const seller = (id: string) => new Seller(id, "", "Shop", "Airtel Money", "991000002", "", "Blantyre", "", "Jan 5, 2024");

describe("value equality", () => {
  // The class counts as well as the fields: GetSeller("a") differs from GetAddress("a"). In maps a
  // key set to undefined is still an entry, so adding `extra: undefined` breaks equality.
  it.each([
    ["same kind, same fields", new GetSeller("a"), new GetSeller("a"), true],
    ["same kind, other field", new GetSeller("a"), new GetSeller("b"), false],
    ["other kind, same field", new GetSeller("a"), new GetAddress("a"), false],
    ["kinds without fields", new LoadSellers(), new LoadSellers(), true],
    ["lists compared by their items", new SellerLoaded([seller("s1")]), new SellerLoaded([seller("s1")]), true],
    ["lists of other items", new SellerLoaded([seller("s1")]), new SellerLoaded([seller("s2")]), false],
    ["lists of other length", new SellerLoaded([seller("s1")]), new SellerLoaded([seller("s1"), seller("s1")]), false],
    ["maps compared by their entries", new AddressLoaded([{ city: "Zomba", tags: ["a"] }]), new AddressLoaded([{ city: "Zomba", tags: ["a"] }]), true],
    ["maps with other entries", new AddressLoaded([{ city: "Zomba" }]), new AddressLoaded([{ city: "Zomba", extra: undefined }]), false],
    ["customers by all fields", new Customer("u", "i", "n", "p", "r", "s", "d"), new Customer("u", "i", "n", "p", "r", "s", "d"), true],
    ["customers differing in one", new Customer("u", "i", "n", "p", "r", "s", "d"), new Customer("u", "i", "n", "p", "r", "s", "e"), false],
  ])("%s", (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality has to give the same answer in both directions.
    expect(b.equals(a)).toBe(equal);
  });
});

class Counted extends Equatable {
  constructor(readonly n: number) {
    super();
  }
}
class SetTo extends Equatable {
  constructor(readonly n: number) {
    super();
  }
}
class Fail extends Equatable {}
/**
 * Has no handler in CounterBloc, so adding it must be refused.
 */
class Unhandled extends Equatable {}

class CounterBloc extends Bloc<Equatable, Counted> {
  constructor() {
    super(new Counted(0));
    this.on(SetTo, (event, emit) => emit(new Counted(event.n)));
    // Emits first and throws afterwards, so a test can see whether the state published before the
    // failure survives.
    this.on(Fail, async (_event, emit) => {
      emit(new Counted(-1));
      throw new Error("broken");
    });
  }
  /**
   * Registers a second handler for an event class that already has one, which the base must
   * reject.
   */
  registerAgain() {
    this.on(SetTo, nothing);
  }
}

describe("the holder base", () => {
  it("publishes each new state once, and only states that differ by value", async () => {
    const bloc = new CounterBloc();
    const heard: number[] = [];
    bloc.subscribe((state) => heard.push(state.n));
    // `add` resolves after the handler has run, so the state can be read right after each await.
    await bloc.add(new SetTo(1));
    await bloc.add(new SetTo(1));
    await bloc.add(new SetTo(2));
    // The second SetTo(1) builds a new Counted(1) equal to the current state, so it is not
    // published. The starting 0 is missing too: subscribing does not replay the current state.
    expect(heard).toEqual([1, 2]);
    expect(bloc.state.equals(new Counted(2))).toBe(true);
  });

  it("keeps what a failing handler published before it failed and goes on taking events", async () => {
    // Silences the output and records that the failure was logged. The failure goes there and not
    // to the caller: the awaited `add` below does not reject.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const bloc = new CounterBloc();
    await bloc.add(new Fail());
    expect(bloc.state.n).toBe(-1);
    expect(debug).toHaveBeenCalled();
    await bloc.add(new SetTo(3));
    expect(bloc.state.n).toBe(3);
  });

  it("has one handler per event kind and refuses events it has none for", () => {
    const bloc = new CounterBloc();
    expect(() => bloc.registerAgain()).toThrow(/already has a handler/);
    // The error is thrown straight from `add`; a rejected promise would not satisfy `toThrow`
    // here.
    expect(() => bloc.add(new Unhandled())).toThrow(/no handler for Unhandled/);
  });

  it("drops events and states once closed", async () => {
    const bloc = new CounterBloc();
    const heard: number[] = [];
    bloc.subscribe((state) => heard.push(state.n));
    bloc.close();
    // Adding to a closed holder resolves quietly and does not throw, but the state stays at 0 and
    // no subscriber hears of it.
    await bloc.add(new SetTo(5));
    expect(bloc.state.n).toBe(0);
    expect(heard).toEqual([]);
  });
});

describe("the entity holders", () => {
  // Each row gives a factory, so the holder is created inside its test, with the state it starts
  // in and events that must not move it. Several rows send updates with a filled list, and those
  // leave the first state in place as well.
  const cases = [
    { bloc: () => new AdBannerBloc(repository), initial: new AdBannerLoading(), events: [new LoadAdBanner(), new UpdateAdBanner([{ url: "x" }])] },
    { bloc: () => new AddressBloc(repository), initial: new AddressLoading(), events: [new LoadAddress(), new GetAddress("a1")] },
    { bloc: () => new ChatRoomBloc(), initial: new ChatRoomLoading(), events: [new LoadChatRooms(""), new LoadChatRoomsSuccess([{ uid: "x" }])] },
    { bloc: () => new FollowsBloc(), initial: new FollowsLoading(), events: [new LoadFollows(), new UpdateFollows([{ sellerId: "x" }])] },
    { bloc: () => new MessageBloc(), initial: new MessageLoading(), events: [new LoadMessage(), new UpdateMessage([{ message: "hi" }])] },
    {
      bloc: () => new OrderBloc(repository),
      initial: new OrderLoading(),
      events: [
        new orderEvents.LoadOrder(),
        new orderEvents.LoadSellersOrders(),
        new orderEvents.LoadAllSellersOrders(),
        new orderEvents.LoadBuyersOrders(),
        new orderEvents.LoadPurchaseOrders(),
        new orderEvents.LoadBuyerPurchases(),
        new orderEvents.GetOrder(),
        new orderEvents.UpdateOrder([{ Oid: "o1" }]),
      ],
    },
    {
      bloc: () => new ProductBloc(repository),
      initial: new ProductLoading(),
      events: [new LoadProducts(), new LoadRelatedProducts(), new LoadSellerProducts(), new UpdateProducts([{ productId: "p1" }]), new DeleteProduct("p1")],
    },
    { bloc: () => new ReviewBloc(), initial: new ReviewInitial("No reviews yet"), events: [new LoadReviews(), new UpdateReviews([{ reviewId: "r1" }])] },
    { bloc: () => new SellerBloc(repository), initial: new SellerLoading(), events: [new LoadSellers(), new GetSeller("s1")] },
  ];

  // The test title takes the class name of the expected first state.
  it.each(cases)("$initial.constructor.name: starts there and stays on its other events", async ({ bloc, initial, events }) => {
    const holder = bloc();
    expect(holder.state.equals(initial)).toBe(true);
    // The rows mix unrelated event classes, so no single type fits each holder's `add`; `never` is
    // assignable to whatever parameter it has. Events run one after another, and the state is
    // compared after the last.
    for (const event of events) await holder.add(event as never);
    expect(holder.state.equals(initial)).toBe(true);
  });

  it("passes the list of an update on: sellers and addresses", async () => {
    const sellers = new SellerBloc(repository);
    const list = [seller("s1"), seller("s2")];
    await sellers.add(new UpdateSeller(list));
    expect(sellers.state).toBeInstanceOf(SellerLoaded);
    // `toBe` requires the very same array, so the holder must pass the list on without copying it.
    expect((sellers.state as SellerLoaded).sellers).toBe(list);
    // New seller objects with the same fields still compare equal, so the state can be checked
    // without keeping the original list.
    expect(sellers.state.equals(new SellerLoaded([seller("s1"), seller("s2")]))).toBe(true);

    const addresses = new AddressBloc(repository);
    await addresses.add(new UpdateAddress([{ addressId: "a1" }]));
    expect(addresses.state.equals(new AddressLoaded([{ addressId: "a1" }]))).toBe(true);
  });
});
