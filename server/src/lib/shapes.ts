// Reply shapes as JSON schemas, for the serialisers Fastify compiles from them. A compiled serialiser
// writes only the members named here and turns each value into the type named, so every member a
// record carries is listed with the type(s) its column really holds: `null` wherever the column
// allows it. test/reply-shapes.test.ts checks each shape against the generic serialisation.

export type Shape =
  | { type: 'string' | 'number' | 'boolean' | Array<'string' | 'number' | 'null'> }
  | { type: 'object'; properties: Record<string, Shape> }
  | { type: 'array'; items: Shape };

export const text: Shape = { type: 'string' };
/** A nullable column (Mongolian names). */
export const textOrNull: Shape = { type: ['string', 'null'] };
/** Counts, codes and figures: written as they are, never rounded. */
export const num: Shape = { type: 'number' };

export const record = (properties: Record<string, Shape>): Shape => ({ type: 'object', properties });
export const array = (items: Shape): Shape => ({ type: 'array', items });

/** `{status, obj}` */
export const okObj = (obj: Shape): Shape => record({ status: text, obj });
/** `{status, list: [...]}` */
export const okList = (item: Shape): Shape => record({ status: text, list: array(item) });
/** `{status, list: {list: [...], count}}`: one page and the total. */
export const okPage = (item: Shape): Shape => record({ status: text, list: record({ list: array(item), count: num }) });

/** A person of an address book (contactRecord). */
export const CONTACT_MEMBERS = { id: text, name: text, mongolianName: textOrNull, photo: text, tel: text, mobile: text };
export const CONTACT = record(CONTACT_MEMBERS);
