/**
 * The base of an immutable record: `class Company extends Fields<CompanyFields>() {}` gets a
 * constructor that takes the fields object, and read-only fields of those names.
 */
export function Fields<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}
