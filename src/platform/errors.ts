// What the adapters reject with: Errors (with a stack and a name for the log) that carry
// the fields the ports promise, so the app reads them as before. The fields are declared
// only (set in the constructor): the build targets ES2020, where a class field would bring
// a helper into the first download.
import type { AuthError, HttpError, InstallError } from './ports';

/** A port call that failed; `errMsg` reads "<operation>:fail[ <reason>]". */
export class PortFailure extends Error implements HttpError {
  declare readonly errMsg: string;

  constructor(errMsg: string) {
    super(errMsg);
    this.name = 'PortFailure';
    this.errMsg = errMsg;
  }
}

/** A sign-in the phone could not make, with the sign-in service's code. */
export class AuthFailure extends PortFailure implements AuthError {
  declare readonly code: number;

  constructor(code: number, errMsg: string) {
    super(errMsg);
    this.name = 'AuthFailure';
    this.code = code;
  }
}

/** A release that could not be installed. */
export class InstallFailure extends Error implements InstallError {
  declare readonly code: number | string;

  constructor(code: number | string, message: string) {
    super(message);
    this.name = 'InstallFailure';
    this.code = code;
  }
}
