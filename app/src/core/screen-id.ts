// The catalogue of screen ids: the names the navigator opens and the history holds.
export type ScreenId =
  | 'landing'
  | 'landing1'
  | 'login'
  | 'index'
  | 'index1'
  | 'index2'
  | 'detail'
  | 'payment_paid_unpaid'
  | 'order-details'
  | 'profile'
  | 'add_vehicle'
  | 'forgotpassword'
  | 'registration'
  | 'pic_upload'
  | 'account'
  | 'conform-order'
  | 'delivery-stats';
