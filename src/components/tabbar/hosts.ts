/** The pages that place the main tab bar, with the entry each stands for. */
export const TABBAR_HOSTS: Record<string, number> = {
  '/pages/home/home': 0,
  '/pages/test/test2': 0,
  '/pages/adressList/adressList': 1,
  '/pages/orderForm/index': 2,
  '/pages/orderForm/my-order': 2,
  '/pages/my/index': 3,
  '/pages/find/index': 3,
}
