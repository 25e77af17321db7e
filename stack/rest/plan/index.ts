// The second stage of a request: the parsed request and the schema cache made into a
// plan (the relation, the tree of embedded resources with their filters, order and
// paging, the columns a write sets), which the SQL stage renders.
export { decodedPathName, relationOf } from './relation';
export { planSelect, type PlanNode } from './select';
export { planInsert, planUpdate, planWriteSelect, type InsertInput, type UpdateInput } from './write';
