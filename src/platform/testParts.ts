// What the parts of the test device share. Each service's test.ts default-exports one class: the
// device makes one of it for itself, and the part's public members become the device's own (a
// part's `#` members stay its own), so tests keep reading `dev.requests` and calling `dev.ok(…)`.

/** The members a part adds to the device: its public ones. */
export type Members<T> = Pick<T, keyof T>

/** A copy of a scripted value, so that the app changing what it was given never changes the script. */
export function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}
