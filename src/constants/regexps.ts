export class APPRegexp {
  static #email: RegExp | undefined;

  /** The e-mail address pattern, compiled on first use; the send form and the server share it. */
  static get email(): RegExp {
    APPRegexp.#email ??=
      /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
    return APPRegexp.#email;
  }
}
