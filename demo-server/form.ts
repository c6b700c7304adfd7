// Reading the form fields of an action. Anything a handler cannot use becomes a Refusal, which the
// server answers with success false and a short reason, never with an exception's text.

export class Refusal extends Error {}

export type Fields = Map<string, string>;

/** Decodes a form-encoded body; a field sent twice is refused rather than guessed at. */
export function parseForm(body: string): Fields {
  const fields: Fields = new Map();
  for (const [name, value] of new URLSearchParams(body)) {
    if (fields.has(name)) throw new Refusal(`field ${name} sent twice`);
    fields.set(name, value);
  }
  return fields;
}

/** A field the app always sends; its value may be empty unless the caller says otherwise. */
export function field(fields: Fields, name: string, options: { nonEmpty?: boolean } = {}): string {
  const value = fields.get(name);
  if (value === undefined) throw new Refusal(`missing field ${name}`);
  if (options.nonEmpty && value === '') throw new Refusal(`empty field ${name}`);
  return value;
}

export function optionalField(fields: Fields, name: string): string | undefined {
  return fields.get(name);
}

/** Text with a length limit, so one request cannot store a page of text in a name. */
export function textField(
  fields: Fields,
  name: string,
  maxLength: number,
  nonEmpty = false,
): string {
  const value = field(fields, name, { nonEmpty });
  if (value.length > maxLength) throw new Refusal(`field ${name} is longer than ${maxLength}`);
  return value;
}

export function integerField(
  fields: Fields,
  name: string,
  min: number,
  max: number,
  value = field(fields, name, { nonEmpty: true }),
): number {
  if (!/^-?\d{1,9}$/.test(value)) throw new Refusal(`field ${name} is not a whole number`);
  const number = Number(value);
  if (number < min || number > max) throw new Refusal(`field ${name} is out of range`);
  return number;
}

export function decimalField(fields: Fields, name: string, min: number, max: number): number {
  const value = field(fields, name, { nonEmpty: true });
  if (!/^-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(value)) {
    throw new Refusal(`field ${name} is not a number`);
  }
  const number = Number(value);
  if (!Number.isFinite(number) || number < min || number > max) {
    throw new Refusal(`field ${name} is out of range`);
  }
  return number;
}

/** A flag of the alarm settings: 1 or 0. */
export function flagField(fields: Fields, name: string): number {
  const value = field(fields, name);
  if (value !== '0' && value !== '1') throw new Refusal(`field ${name} must be 1 or 0`);
  return Number(value);
}

/** A user id as the session holds it: digits only. */
export function userIdField(fields: Fields, name: string): number {
  const value = field(fields, name, { nonEmpty: true });
  if (!/^\d{1,12}$/.test(value)) throw new Refusal(`field ${name} is not a user id`);
  return Number(value);
}
