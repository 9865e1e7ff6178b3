// Request interface of the generation service: the contract of HttpUtils over NetUtils2.
import { envelopeMethods } from './envelope-request';
import { NetUtils2 } from './net-utils2';

const generation = envelopeMethods(NetUtils2.request);

export class HttpUtils2 {
  static readonly get = generation.get;
  static readonly post = generation.post;
}
