/*
 * Creates the store service's tables in four named migrate steps: content, contacts, center and
 * pickup. The order follows the references: orders point to stores from the first step, and pickup
 * codes point to orders from the third. The members and memberships tables are referred to but not
 * created by these steps.
 */
import type Database from 'better-sqlite3'
import { migrate } from '../db.ts'

/** The store service's tables: articles, stores and goods, contacts, and the member centre's orders with their goods lines, store staff, welfare coupons, points records and pickups. */
export function migrateStore(db: Database.Database): void {
  // A null title_image means an article without a picture, and the routes pass the null on. A
  // product is one JSON text in record, so its fields can change without a change to the table.
  migrate(db, 'content', `
    CREATE TABLE IF NOT EXISTS article_categories (
      id TEXT PRIMARY KEY,
      category_name TEXT NOT NULL,
      sort INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS articles (
      id TEXT PRIMARY KEY,
      category_id TEXT NOT NULL REFERENCES article_categories(id),
      title TEXT NOT NULL,
      title_image TEXT,
      views INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS stores (
      id TEXT PRIMARY KEY,
      store_name TEXT NOT NULL,
      store_avatar TEXT NOT NULL,
      address TEXT NOT NULL,
      phone TEXT NOT NULL,
      manager_member_id INTEGER REFERENCES members(id)
    );
    CREATE TABLE IF NOT EXISTS products (
      id TEXT PRIMARY KEY,
      record TEXT NOT NULL
    );
  `)
  // The pair is the key, so an owner holds a given membership once, though one person with two
  // memberships can appear twice. The owner comes first in the key, so its index also serves the
  // contact list's search by owner.
  migrate(db, 'contacts', `
    CREATE TABLE IF NOT EXISTS contacts (
      owner_member_id INTEGER NOT NULL REFERENCES members(id),
      contact_membership_id INTEGER NOT NULL REFERENCES memberships(id),
      PRIMARY KEY (owner_member_id, contact_membership_id)
    );
  `)
  // Both order indexes end in created_at, so the orders of one member or one store can be read in
  // time order without a sort. In points_records the sign lives in direction and points stays
  // above zero: 30 points taken away is -1 and 30, and a net figure is the sum of direction *
  // points.
  migrate(db, 'center', `
    CREATE TABLE IF NOT EXISTS store_staff (
      id INTEGER PRIMARY KEY,
      store_id TEXT NOT NULL REFERENCES stores(id),
      name TEXT NOT NULL,
      mobile TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS orders (
      order_no TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      store_id TEXT NOT NULL REFERENCES stores(id),
      staff_id INTEGER NOT NULL REFERENCES store_staff(id),
      -- 1 normal, 3 points, 4 coupon
      order_type INTEGER NOT NULL,
      -- 1 awaiting payment, 2 awaiting dispatch or pickup, 3 awaiting receipt, 4 completed, 5 refunding, 6 refunded
      status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 6),
      pickup INTEGER NOT NULL DEFAULT 0,
      amount INTEGER NOT NULL,
      points INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS orders_by_member ON orders (member_id, created_at);
    CREATE INDEX IF NOT EXISTS orders_by_store ON orders (store_id, created_at);
    CREATE TABLE IF NOT EXISTS order_lines (
      id INTEGER PRIMARY KEY,
      order_no TEXT NOT NULL REFERENCES orders(order_no),
      product_name TEXT NOT NULL,
      spec_name TEXT NOT NULL,
      picture TEXT NOT NULL,
      quantity INTEGER NOT NULL,
      price INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS order_lines_by_order ON order_lines (order_no);
    CREATE TABLE IF NOT EXISTS coupons (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      coupon_cate_name TEXT NOT NULL,
      kind TEXT NOT NULL,
      -- 0 not used, 1 used, 2 expired
      state INTEGER NOT NULL CHECK (state BETWEEN 0 AND 2),
      valid_from INTEGER NOT NULL,
      valid_to INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS points_records (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      direction INTEGER NOT NULL CHECK (direction IN (1, -1)),
      points INTEGER NOT NULL CHECK (points > 0),
      reason TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
  // Since used codes stay, order_no cannot be unique in pickup_codes, and the code that issues
  // them has to keep to one live code. For verifications the key does the work: if two scans of
  // one order arrive together, the second insert fails. The verifying member is required, while
  // staff_id may be null.
  migrate(db, 'pickup', `
    -- One live code an order: a new one replaces it once it has expired. Used codes stay, so a
    -- second scan can say the order was picked up.
    CREATE TABLE IF NOT EXISTS pickup_codes (
      code TEXT PRIMARY KEY,
      order_no TEXT NOT NULL REFERENCES orders(order_no),
      store_id TEXT NOT NULL REFERENCES stores(id),
      issued_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pickup_codes_by_order ON pickup_codes (order_no);
    -- Keyed by the order: a second verification of it cannot be written.
    CREATE TABLE IF NOT EXISTS pickup_verifications (
      order_no TEXT PRIMARY KEY REFERENCES orders(order_no),
      code TEXT NOT NULL REFERENCES pickup_codes(code),
      store_id TEXT NOT NULL REFERENCES stores(id),
      verifier_member_id INTEGER NOT NULL REFERENCES members(id),
      staff_id INTEGER REFERENCES store_staff(id),
      verified_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS pickup_verifications_by_staff ON pickup_verifications (staff_id, verified_at);
  `)
}
