/** The parent's delivery address the server tests order with (a courier delivery). */
export const COURIER_ADDRESS = {
  name: '王女士',
  phone: '13800000000',
  prov: '福建省',
  city: '三明市',
  area: '沙县区',
  address: '府前路 1 号',
  express_desc: '快递物流',
};
