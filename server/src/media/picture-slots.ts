/**
 * The decoder works on libuv's thread pool (four threads), which file reads and DNS look-ups share: a burst of
 * uploads keeps to half of it, so that the rest of the server still gets a thread.
 */
const SLOTS = 2;

let busy = 0;
const waiting: (() => void)[] = [];

/** Runs `work` when a slot is free; the slot is given back whatever `work` does. */
export async function inPictureSlot<T>(work: () => Promise<T>): Promise<T> {
  if (busy >= SLOTS) await new Promise<void>((resolve) => waiting.push(resolve));
  else busy++;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so `busy` stays as it is.
    const next = waiting.shift();
    if (next) next();
    else busy--;
  }
}
