import type { Clock } from '../clock.ts';
import type { Db } from '../db/open-database.ts';

export interface Account {
  id: number;
  mobile: string;
  loginPwdHash: string;
  nickName: string;
  sex: string;
  birthday: string;
  balanceFen: number;
  freeCount: number;
}

export interface NewAccount {
  mobile: string;
  loginPwdHash: string;
  payPwdHash: string;
  nickName: string;
  sex: string;
  birthday: string;
  freeCount: number;
}

const columns =
  'id, mobile, login_pwd_hash AS loginPwdHash, nick_name AS nickName, sex, birthday, ' +
  'balance_fen AS balanceFen, free_count AS freeCount';

export class AccountStore {
  private readonly byMobile;
  private readonly byId;
  private readonly insert;
  private readonly updateLoginPwd;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.byMobile = db.prepare(`SELECT ${columns} FROM accounts WHERE mobile = ?`);
    this.byId = db.prepare(`SELECT ${columns} FROM accounts WHERE id = ?`);
    this.insert = db.prepare(
      'INSERT INTO accounts (mobile, login_pwd_hash, pay_pwd_hash, nick_name, sex, birthday, balance_fen, free_count, created_at) ' +
        'VALUES (@mobile, @loginPwdHash, @payPwdHash, @nickName, @sex, @birthday, 0, @freeCount, @createdAt) ' +
        'ON CONFLICT (mobile) DO NOTHING',
    );
    this.updateLoginPwd = db.prepare('UPDATE accounts SET login_pwd_hash = ? WHERE id = ?');
  }

  findByMobile(mobile: string): Account | null {
    return (this.byMobile.get(mobile) as Account | undefined) ?? null;
  }

  findById(id: number): Account | null {
    return (this.byId.get(id) as Account | undefined) ?? null;
  }

  /** Creates the account; false when the mobile is already registered. */
  create(account: NewAccount): boolean {
    return this.insert.run({ ...account, createdAt: this.clock.now() }).changes === 1;
  }

  setLoginPassword(id: number, hash: string): void {
    this.updateLoginPwd.run(hash, id);
  }
}
