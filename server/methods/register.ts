// Registration and the account: "register" (a free user name gets a waiting
// customer and a confirmation code), "sendSMS" (a new code), "registerConfirm"
// (the right code activates the customer), "cancelRegister" (drops a waiting
// customer), "cancelAccount" (closes an active one) and "changePassword".
//
// The sample server sends no e-mail or push message: the code is printed on the
// server's console and kept in registration_code, where tests read it
// (`confirmCodeOf`). A code is not a password, so showing it is harmless here.

import { randomInt } from 'node:crypto';
import { registerSchema, type ShopDb } from '../db';
import { decodePassword, hashPassword, verifyWirePassword } from '../passwords';
import { fail, ok, reply, serverDate } from '../protocol';
import { registerMethods } from './registry';

registerSchema(`
CREATE TABLE IF NOT EXISTS registration_code (
  username TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sentAt TEXT NOT NULL
);
`);

/** The messages the app knows (its Thai pack has them). */
export const MSG_USER_USED = 'This user already be used.';
export const MSG_USER_OR_EMAIL_USED = 'This user or email already be used.';
export const MSG_CODE_INVALID = 'Validation code invalid.';
export const MSG_NO_ACCOUNT = 'Cannot find any account.';

interface CustomerRow {
  username: string;
  password: string;
  email: string | null;
  status: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function customerOf(db: ShopDb, username: string): CustomerRow | undefined {
  return db.get<CustomerRow>('SELECT username, password, email, status FROM customer WHERE username = ?', [
    username,
  ]);
}

function activeCustomer(db: ShopDb, username: string): CustomerRow | undefined {
  const row = customerOf(db, username);
  return row?.status === 'A' ? row : undefined;
}

function waitingCustomer(db: ShopDb, username: string): CustomerRow | undefined {
  const row = customerOf(db, username);
  return row && row.status === 'R' ? row : undefined;
}

/** A fresh six-digit code for the user, replacing an earlier one. */
function issueCode(db: ShopDb, username: string): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.run('INSERT OR REPLACE INTO registration_code (username, code, sentAt) VALUES (?, ?, ?)', [
    username,
    code,
    serverDate(),
  ]);
  console.log(`confirmation code for ${username}: ${code}`);
  return code;
}

/** The code last sent to a waiting registration, or null: the stand-in for reading the e-mail. */
export function confirmCodeOf(db: ShopDb, username: string): string | null {
  return (
    db.get<{ code: string }>('SELECT code FROM registration_code WHERE username = ?', [username])?.code ??
    null
  );
}

function plainPassword(wire: unknown): string {
  if (typeof wire !== 'string' || wire === '') return '';
  try {
    return decodePassword(wire);
  } catch {
    return '';
  }
}

/** Removes everything the server holds of a user. Tables of other areas are emptied where they exist. */
function forget(db: ShopDb, username: string): void {
  db.transaction(() => {
    db.run('DELETE FROM registration_code WHERE username = ?', [username]);
    db.run('DELETE FROM customer_address WHERE username = ?', [username]);
    db.run('DELETE FROM customer WHERE username = ?', [username]);
    for (const table of ['customer_message', 'customer_receipt']) {
      const exists = db.get("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [table]);
      if (exists) db.run(`DELETE FROM ${table} WHERE username = ?`, [username]);
    }
  });
}

registerMethods({
  register(data, ctx) {
    const username = text(data?.username);
    const password = plainPassword(data?.password);
    const email = text(data?.email);
    if (!username || !password || !email) return fail('Incomplete registration');
    if (customerOf(ctx.db, username)) return reply('exist', { msg: MSG_USER_USED });
    const sameEmail = ctx.db.get('SELECT username FROM customer WHERE lower(email) = lower(?)', [email]);
    if (sameEmail) return reply('exist', { msg: MSG_USER_OR_EMAIL_USED });
    ctx.db.run(
      `INSERT INTO customer (username, password, firstName, lastName, email, telephone, cardNo, memberNo, titleCode,
         status, updateDate) VALUES (?, ?, ?, ?, ?, ?, '', '', '', 'R', ?)`,
      [
        username,
        hashPassword(password),
        text(data?.firstName),
        text(data?.lastName),
        email,
        text(data?.telephone),
        serverDate(),
      ],
    );
    issueCode(ctx.db, username);
    return reply('not_exist', { msg: 'Confirmation code sent' });
  },

  sendSMS(data, ctx) {
    const username = text(data?.username);
    if (!waitingCustomer(ctx.db, username)) return fail(MSG_NO_ACCOUNT);
    const telephone = text(data?.telephone);
    if (telephone) ctx.db.run('UPDATE customer SET telephone = ? WHERE username = ?', [telephone, username]);
    issueCode(ctx.db, username);
    return ok({ msg: 'Confirmation code sent' });
  },

  registerConfirm(data, ctx) {
    const username = text(data?.username);
    const customer = waitingCustomer(ctx.db, username);
    if (!customer) return fail(MSG_NO_ACCOUNT);
    const code = confirmCodeOf(ctx.db, username);
    if (!code || text(data?.confirmCode) !== code) return fail(MSG_CODE_INVALID);
    // The device keeps the digest of what it sends; it must be the password the server holds.
    if (typeof data?.password !== 'string' || !verifyWirePassword(data.password, customer.password))
      return fail('Incorrect username or password');
    ctx.db.transaction(() => {
      ctx.db.run(
        "UPDATE customer SET status = 'A', telephone = COALESCE(NULLIF(?, ''), telephone), updateDate = ? WHERE username = ?",
        [text(data?.telephone), serverDate(), username],
      );
      ctx.db.run('DELETE FROM registration_code WHERE username = ?', [username]);
    });
    const addresses = ctx.db.all(
      `SELECT seq, typeAddress, firstName, lastName, address1, address2, city, provinceCode, postCode, updateDate,
              addressUid, phoneNO, email
         FROM customer_address WHERE username = ? ORDER BY typeAddress DESC, seq`,
      [username],
    );
    return ok({ msg: 'Registration complete', userCardNo: '', userMemberNo: '', addresses });
  },

  cancelRegister(data, ctx) {
    const username = text(data?.username);
    if (!waitingCustomer(ctx.db, username)) return fail(MSG_NO_ACCOUNT);
    forget(ctx.db, username);
    return ok({ msg: 'Registration cancelled' });
  },

  cancelAccount(data, ctx) {
    const username = text(data?.username);
    if (!activeCustomer(ctx.db, username)) return fail(MSG_NO_ACCOUNT);
    forget(ctx.db, username);
    return ok({ msg: 'Account cancelled' });
  },

  changePassword(data, ctx) {
    const username = text(data?.username);
    const customer = activeCustomer(ctx.db, username);
    if (!customer) return fail(MSG_NO_ACCOUNT);
    if (typeof data?.oldPassword !== 'string' || !verifyWirePassword(data.oldPassword, customer.password))
      return fail('Incorrect old password');
    const next = plainPassword(data?.newPassword);
    if (!next || data?.newPassword !== data?.confirmNewPassword) return fail('New passwords do not match');
    // The password only: `updateDate` dates the profile the device and the shop weigh against each
    // other, and a new password must not make the shop's copy look newer than the device's edits.
    ctx.db.run('UPDATE customer SET password = ? WHERE username = ?', [hashPassword(next), username]);
    return ok({ msg: 'Password changed' });
  },
});
