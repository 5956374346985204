// The listing sorted by sales or by price reads its page off an index instead of sorting every
// listed product on each request.
export const sql = /* sql */ `
CREATE INDEX products_listed_by_sales ON products (sales, id) WHERE group_id IS NULL;
CREATE INDEX products_listed_by_price ON products (price_fen, id) WHERE group_id IS NULL;
`
