// Anchored at the start only: whatever follows the top-level word is allowed. Inside the first class,
// "+-/" is the range from "+" to "/", which takes in the comma, the hyphen and the point as well.
const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** True when the text begins with name@domain.word. */
export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}
