// The replies of the three sign-in requests; made only by decoding.
import { JsonFields } from '../models/index';

/** The reply of the anonymous registration and of the anonymous sign-in. */
export class AuthResult {
  /**
   * A field is undefined when the reply gave it no value, so callers must allow for that even on
   * success.
   */
  uuid?: string;
  token?: string;
  authProvider?: string;
  success?: boolean;

  private constructor() {}

  /**
   * Passed to `send` as a bare function, so it names the class and must not use `this`.
   */
  static fromJson(json: unknown): AuthResult {
    // The model name goes along so that a decoding error can say where it arose.
    const f = JsonFields.of(json, 'AuthResult');
    const r = new AuthResult();
    r.uuid = f.text('uuid');
    r.token = f.text('token');
    r.authProvider = f.text('authProvider');
    r.success = f.bool('success');
    return r;
  }

  /**
   * Unset fields are written as null, so the record has the same keys whatever the reply held.
   */
  toJson(): Record<string, unknown> {
    return {
      uuid: this.uuid ?? null,
      token: this.token ?? null,
      authProvider: this.authProvider ?? null,
      success: this.success ?? null,
    };
  }
}

export class Customer {
  id?: number;
  appid?: number;
  uuid?: string;
  /**
   * Kept as the text received; it is not parsed into a date.
   */
  createdDate?: string;
  username?: string;
  email?: string;
  authProvider?: string;

  private constructor() {}

  static fromJson(json: unknown): Customer {
    const f = JsonFields.of(json, 'Customer');
    const c = new Customer();
    c.id = f.int('id');
    c.appid = f.int('appid');
    c.uuid = f.text('uuid');
    c.createdDate = f.text('createdDate');
    c.username = f.text('username');
    c.email = f.text('email');
    c.authProvider = f.text('authProvider');
    return c;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      appid: this.appid ?? null,
      uuid: this.uuid ?? null,
      createdDate: this.createdDate ?? null,
      username: this.username ?? null,
      email: this.email ?? null,
      authProvider: this.authProvider ?? null,
    };
  }
}

/** The reply of the token confirmation. */
export class ValidateTokenResult {
  success?: boolean;
  customer?: Customer;

  private constructor() {}

  static fromJson(json: unknown): ValidateTokenResult {
    const f = JsonFields.of(json, 'ValidateTokenResult');
    const r = new ValidateTokenResult();
    r.success = f.bool('success');
    // The nested object is decoded by Customer's own decoder, so a bad field inside it fails the
    // whole reply.
    r.customer = f.model('customer', Customer.fromJson);
    return r;
  }

  toJson(): Record<string, unknown> {
    // The customer goes in as the Customer object, not as a plain record.
    return { success: this.success ?? null, customer: this.customer ?? null };
  }
}
