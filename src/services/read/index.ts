// Readers of what the server sends back. A reply is untrusted: any field may be missing, null or of
// another kind (a number as text, a list where a record was meant). Each reader takes any value and
// gives the app's own type, with a plain fallback for what does not fit, so an odd reply draws as
// empty or zero instead of breaking the screen. Screens read replies through these and nothing else.
//
//   const data = dataOf(reply);                 // the envelope's data, null when none
//   const d = recordOf(reply.data.data);        // {} when the data is no record
//   const a = recordOf<ReplyData<'avoid/getAvoidDetail'>>(reply.data.data); // its fields, unknown
//   const title = textOf(d.title);              // '' when missing or not text/number
//   const cases = recordsOf<AvoidCase>(d.case); // bad entries dropped, [] when no list
//   const images = textsOf(d.images);           // the texts of a list that are not empty
//   const stock = wholeOf(d.stock);             // whole number, 0 when not a number
//   const price = toCents(d.price);             // yuan as sent to integer cents
//   const cared = flagOf(d.is_care);            // true for true, 1 and "1"

// Each endpoint's reply shape is in ../replies (ReplyData, ReplyItem).
export * from './records';
export * from './text';
export * from './numbers';
export { toCents } from './money';
