/** Test helpers of the invoice feature: the real Api against the stand-in, signed in as the sample agent. */
import { beforeEach } from 'vitest';
import { standInPerFile } from '../../../dev-server/test_support';
import { Api } from '../../api';
import { configure } from '../../config';
import { asMap } from '../../models/parse';
import { setHttp } from '../../platform/http';
import { RecordingHttp } from '../../store/test_support';
import { InvLang } from './lang';
import { InvoiceMeta } from './meta';

export interface InvoiceRig {
  readonly server: ReturnType<typeof standInPerFile>;
  readonly http: RecordingHttp;
}

/** One stand-in per file, reset before each test, with a fresh signed-in Api, no cached settings and no language chosen. */
export function invoiceRig(): InvoiceRig {
  const server = standInPerFile({ reset: true });
  let http: RecordingHttp | undefined;
  beforeEach(async () => {
    configure({ serverAddress: server.address });
    http = new RecordingHttp();
    setHttp(http);
    Api.resetInstance();
    const reply = asMap(await Api.instance.post('auth/login', { email: 'agent@rirevav.test', password: 'secret123' }));
    Api.instance.token = String(asMap(reply.data).token);
    InvoiceMeta.clearCache();
    InvLang.en = null;
    http.clear();
  });
  return {
    server,
    get http() {
      if (!http) throw new Error('the rig is not set up yet');
      return http;
    },
  };
}
