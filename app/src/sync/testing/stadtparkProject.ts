import { inspectionEntry } from './syncTestbed';

// A small project for flows through the controllers against a scripted server: project 5
// "Stadtpark" with one object type, trees keyed by "nummer", and inspection 7 "Frühjahr" of Anna.

/** An answer of the server in its usual envelope. */
export const ok = (oData: object) => ({ sResponseCode: 'OK', sMessage: '', oData });
export const anna = { username: 'anna', userpass: 'x', prename: 'Anna', lastname: 'Muster' };
export const spring = inspectionEntry('5', '7', [anna], { name: 'Frühjahr' });
export const tree = {
  object_id: '1',
  parent_id: '0',
  name: 'Baum',
  attributes: { '11': { attribute_id: '11', name: 'nummer', is_key: '1' } },
  columns: {},
};
