import emailPattern from './email-pattern.json' with { type: 'json' };

export class APPRegexp {
  static #email: RegExp | undefined;

  /**
   * The e-mail address pattern, compiled on first use; the send form, the server and the
   * WordPress plugin share it (the plugin reads the same JSON file and compiles it for PCRE).
   */
  static get email(): RegExp {
    APPRegexp.#email ??= new RegExp(emailPattern.pattern);
    return APPRegexp.#email;
  }
}
