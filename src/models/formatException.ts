/**
 * A response of the right kind whose content breaks the record rules: a required key missing, a
 * value of the wrong JSON type, a date that does not parse. Deliberately not an `ApiException`:
 * screens show its text, which names the key and what was expected, so a backend change is easy
 * to pin down from a screenshot.
 */
export class FormatException extends Error {
  /** The key path the fault was found at ("salon.id", "hours[2].start_min"), or null. */
  readonly key: string | null;
  /** What was wrong there, without the key: "ожидалась строка, получено 7". */
  readonly detail: string;

  constructor(detail: string, key: string | null = null) {
    // Russian as every text on screen: "[0].number: ожидалось целое число, ключа нет".
    super(key === null ? detail : `${key}: ${detail}`);
    this.name = 'FormatException';
    this.key = key;
    this.detail = detail;
  }

  /** The same fault, seen from the object that holds the faulty one under `outer`. */
  within(outer: string): FormatException {
    const key =
      this.key === null ? outer : this.key.startsWith('[') ? outer + this.key : `${outer}.${this.key}`;
    return new FormatException(this.detail, key);
  }

  override toString(): string {
    return this.message;
  }
}
