/*
 * Renders two small components on their own: the lines of an address and the drop-down used for
 * choices. Both are checked through what they display, and the drop-down also through the value it
 * passes to its owner.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { Dropdown } from "../src/platform";
import { AddressLines } from "../src/ManageOrder/AddressLines";

describe("the address lines", () => {
  it("show name, phone, address and city, in that order", () => {
    render(<AddressLines address={{ name: "Chikondi", phone: "991234567", address: "Area 47", city: "Lilongwe", email: "x@y.z" }} />);
    // The texts are joined without separators, so this one string fixes the order and also shows
    // that the email is left out.
    expect(screen.getByTestId("address-lines").textContent).toBe("Chikondi991234567Area 47Lilongwe");
    expect(screen.getByTestId("address-phone").textContent).toBe("991234567");
  });

  it("put a prefix before the phone when asked, and leave values that are not text empty", () => {
    // A number, a null and a missing address cover values that must not be printed as "42" or
    // "null".
    render(<AddressLines address={{ name: 42, phone: "991234567", city: null }} phonePrefix="+265" />);
    expect(screen.getByTestId("address-name").textContent).toBe("");
    expect(screen.getByTestId("address-phone").textContent).toBe("+265991234567");
    expect(screen.getByTestId("address-city").textContent).toBe("");
  });
});

describe("the drop-down", () => {
  it("shows its hint until a choice, then hands on the chosen option", () => {
    const onChange = vi.fn();
    const { rerender } = render(<Dropdown hint="Payment Methods" options={["Airtel Money", "Tnm Mpamba"]} value={null} onChange={onChange} />);
    const select = screen.getByRole("combobox", { name: "Payment Methods" }) as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe("Payment Methods");
    fireEvent.change(select, { target: { value: "Tnm Mpamba" } });
    expect(onChange).toHaveBeenCalledWith("Tnm Mpamba");
    // The owner holds the value: the choice is reported through onChange and comes back as a prop,
    // which the rerender imitates.
    rerender(<Dropdown hint="Payment Methods" options={["Airtel Money", "Tnm Mpamba"]} value="Tnm Mpamba" onChange={onChange} />);
    expect(select.value).toBe("Tnm Mpamba");
  });

  it("stands a progress bar in its place while the options load", () => {
    render(<Dropdown hint="Select Category" options={[]} value={null} onChange={() => {}} loading />);
    expect(screen.getByRole("progressbar", { name: "Select Category" })).toBeTruthy();
    // The select is absent while loading, so nobody can choose from an empty list.
    expect(screen.queryByRole("combobox")).toBeNull();
  });
});
