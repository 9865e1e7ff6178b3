/** Start-up step: initialises the object-storage client (endpoint, bucket, credentials provider). */
export function initObjectStorage(): void {
  // Filled in with the object-storage client.
}
