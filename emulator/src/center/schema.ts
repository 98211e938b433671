/*
 * Creates the tables behind the member centre: store staff, orders with their goods lines, coupons
 * and points records. They refer to stores and members, which this script does not create, so
 * those must exist before rows are written. Within the script the references run from order_lines
 * to orders to store_staff, and rows have to be inserted the other way round: staff, order, lines.
 */
import type Database from 'better-sqlite3'
import { migrate } from '../db.ts'

/** Orders with their goods lines, store staff, welfare coupons and points records. */
export function migrateCenter(db: Database.Database): void {
  // IF NOT EXISTS skips a table that is already there, so a column edited in this text does not
  // reach an existing database by that statement. The CHECK rules hold what readers rely on:
  // points stay positive because direction carries the sign, and a status outside 1 to 6 is
  // rejected on insert.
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
}
