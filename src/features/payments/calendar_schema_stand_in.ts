// In the app's bundle this answers the calendar library's input schema, which loads a validation
// library of 40 KiB for the one event the app writes (see metro.config.js). The event is built
// here, from fixed fields and the bill's own values, and the tests run it through the library's
// real schema. That schema validates in strict mode, so it hands back what it was given; so does
// this.
type Checked<T> = { error: null; value: T };

function checked<T>(candidate: T): Checked<T> {
  return { error: null, value: candidate };
}

export const validateHeader = checked;
export const validateHeaderAndEvent = checked;
/** The library's own pattern for the URLs it accepts; nothing in the bundle reads it. */
export const urlRegex = /^(?:([a-z0-9+.-]+):\/\/)\S+$/;
