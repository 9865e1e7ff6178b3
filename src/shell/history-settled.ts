// Phones keep no browser history: a change is settled as soon as it is made.
export function whenAddressIs(_address: string, then: () => void): void {
  then();
}
