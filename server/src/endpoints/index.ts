/*
 * Collects the endpoint families into the single array that other code reads; a new family needs
 * both an import here and an entry in that array.
 */
import type { Family } from './family.js'
import core from './core.js'
import account from './account.js'
import catalogue from './catalogue.js'
import orders from './orders.js'
import coupons from './coupons.js'
import warehouse from './warehouse.js'
import shopOrders from './shop-orders.js'
import address from './address.js'
import rewards from './rewards.js'
import wallet from './wallet.js'
import shop from './shop.js'

export const families: Family[] = [core, account, catalogue, orders, coupons, warehouse, shopOrders, address, rewards, wallet, shop]
