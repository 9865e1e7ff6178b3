/** Every page receives the argument its route was opened with. */
export interface PageProps<A = undefined> {
  arg: A;
}
