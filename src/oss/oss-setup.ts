import { settings } from '../core/settings';
import { Credentials } from './credentials';
import { OSSClient } from './oss-client';

/** Start-up step: initialises the object-storage client (endpoint, bucket, credentials provider). */
export function initObjectStorage(): void {
  const s = settings();
  OSSClient.init(s.ossEndpoint, s.ossBucket, async () => {
    const credentials = new Credentials(s.ossAccessKeyId, s.ossAccessKeySecret);
    credentials.clearSecurityToken();
    return credentials;
  });
}
