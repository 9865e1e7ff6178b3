// A phone runs the app in one process: it always owns the device's data.

/** Whether this instance of the app may use the device's data; claims it when it is free. */
export async function claimData(): Promise<boolean> {
  return true;
}

/** Takes the data over from the instance that holds it. */
export async function takeOverData(): Promise<void> {}
