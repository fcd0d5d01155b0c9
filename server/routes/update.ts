import { Type, field } from '../fields.ts';
import { readBuild, releaseStore, compareVersions } from '../domain/release.ts';
import { fail, ok } from '../reply.ts';
import type { Api } from '../route.ts';

const MSG_LATEST = '已是最新版本';

/**
 * api/info/check_hot_up: what the current release offers a phone on an older version.
 * A resource release is the web build this server serves, offered only while it is.
 */
export function updateRoutes(api: Api): void {
  const { db, log } = api.ctx;
  const releases = releaseStore(db);

  api.post(
    'api/info/check_hot_up',
    {
      auth: 'public',
      fields: Type.Object({ appid: field.text(100), version: field.text(30), osname: field.text(30) }),
    },
    ({ fields, req }) => {
      const release = releases.current();
      if (!release || compareVersions(release.version, fields.version) <= 0) return fail(MSG_LATEST);
      let wgtUrl = '';
      if (release.kind === 'wgt') {
        const build = readBuild(api.ctx.distDir);
        if (build?.version !== release.version) {
          log.warn(
            { release: release.version, serving: build?.version ?? null },
            'the released build is not the one being served',
          );
          return fail(MSG_LATEST);
        }
        // The phone takes a build only from the origin it runs on, which is this one.
        wgtUrl = `${req.protocol}://${req.host}/${build.worker}`;
      }
      const entry = {
        is_force: release.is_force,
        note: release.note,
        action: release.kind,
        url: release.url,
        wgt_url: wgtUrl,
      };
      return ok({ iOS: entry, Android: entry, version: release.version }, '发现新版本');
    },
  );
}
