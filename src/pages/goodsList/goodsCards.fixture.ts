// Goods cards as the list replies of the goods list and the points mall carry them, for their tests.
export const goodsCards = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    logo: '',
    title: `g${from + i}`,
    price: '1.00',
    number_sales: 0,
  }));
