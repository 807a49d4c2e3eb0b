import { routes } from '@/routes'

/** The pages that place the main tab bar, with the entry each stands for. */
export const TABBAR_HOSTS: Record<string, number> = {
  [routes.homeTab.path]: 0,
  [routes.homeDraft.path]: 0,
  [routes.contactsTab.path]: 1,
  [routes.learningTab.path]: 2,
  [routes.myOrders.path]: 2,
  [routes.meTab.path]: 3,
  [routes.findTab.path]: 3,
}
