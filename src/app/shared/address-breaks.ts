/**
 * A web address in pieces that a line may end after: after each "/", ".", ":", "-", "?", "&"
 * or "=", as an address is written across lines; never inside a name or a number.
 */
export function addressBreaks(text: string): string[] {
  return text.match(/[^/.:\-?&=]*(?:[/.:\-?&=]+|$)/g)?.filter((part) => part !== '') ?? [];
}
