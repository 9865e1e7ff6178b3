// The storage key pair the signer holds for the life of the client.

export class Credentials {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  /** Temporary-credential token; this app uses long-lived keys, so it stays absent. */
  securityToken?: string;
  expiration?: Date;

  constructor(accessKeyId: string, accessKeySecret: string, securityToken?: string, expiration?: Date) {
    this.accessKeyId = accessKeyId;
    this.accessKeySecret = accessKeySecret;
    this.securityToken = securityToken;
    this.expiration = expiration;
  }

  clearSecurityToken(): void {
    this.securityToken = undefined;
    this.expiration = undefined;
  }
}
