/** On phones the work goes straight on: there is no page to draw between the steps. */
export function nextTask(): Promise<void> {
  return Promise.resolve();
}
