import { NETWORK_TIMEOUT_MS, type AppInfo, type Platform } from '../platform/ports';
import { isRecord } from './utils';

/** Downloaded releases go here, in the app's private folder. */
export const UPDATE_FOLDER = '_doc/update/';

export const TEXT_DOWNLOADING = '下载更新文件...';
export const TEXT_INSTALLING = '安装更新文件...';
export const TEXT_DONE = '应用资源更新完成！';
export const TEXT_DOWNLOAD_FAILED = '下载更新文件失败！';
export const TITLE_ASK = '更新提示';
export const NOTE_DEFAULT = '是否选择更新';

export interface HotUpdate {
  /** The check at every start and its decision, given the check address. */
  checkUpdate(url: string): Promise<void>;
  /** Full package: opened with the system where it takes an address, else downloaded and installed. */
  updateFullPackage(url: string): Promise<void>;
  /** Release with the waiting indicators and alerts. */
  downloadRelease(releaseUrl: string): Promise<void>;
  installRelease(file: string): Promise<void>;
  /** Release without asking and without indicators; only its end is told. */
  silentUpdate(releaseUrl: string): Promise<void>;
}

/** A set flag: 1, true or "1" (servers write it either way). */
function flagSet(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

/** An http(s) address, on `origin` when one is given; null otherwise. */
function packageAddress(v: unknown, origin: string | undefined): string | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(v.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (origin !== undefined && url.origin !== origin) return null;
  return v.trim();
}

function installFailure(err: unknown): string {
  const e = isRecord(err) ? err : {};
  const code = typeof e.code === 'number' || typeof e.code === 'string' ? e.code : '';
  const message =
    typeof e.message === 'string'
      ? e.message
      : typeof e.errMsg === 'string'
        ? e.errMsg
        : typeof err === 'string' || typeof err === 'number'
          ? String(err)
          : '';
  return `安装更新文件失败[${code}]：${message}`;
}

export function createHotUpdate(platform: Platform): HotUpdate {
  const { update, ui } = platform;
  const log = (what: string, detail?: unknown) =>
    platform.log('hot update:', what, ...(detail === undefined ? [] : [detail]));

  async function installedInfo(): Promise<AppInfo | null> {
    try {
      return await update.appInfo();
    } catch (err) {
      log('no app info', err);
      return null;
    }
  }

  async function updateFullPackage(url: string): Promise<void> {
    const info = await installedInfo();
    if (update.opensFullPackage || info?.osName === 'iOS') {
      update.openURL(url);
      return;
    }
    try {
      const got = await update.downloadRelease(url, { timeoutMs: NETWORK_TIMEOUT_MS });
      if (got.statusCode === 200) await update.installRelease(got.file, { force: false });
      else await update.alert(`Download failed: ${got.statusCode}`);
    } catch (err) {
      log('full package failed', err);
    }
  }

  async function installRelease(file: string): Promise<void> {
    update.showProgress(TEXT_INSTALLING);
    try {
      await update.installRelease(file, { force: true });
    } catch (err) {
      update.hideProgress();
      await update.alert(installFailure(err));
      return;
    }
    update.hideProgress();
    await update.alert(TEXT_DONE);
    update.restart();
  }

  async function downloadRelease(releaseUrl: string): Promise<void> {
    update.showProgress(TEXT_DOWNLOADING);
    let path: string | null = null;
    try {
      const got = await update.downloadRelease(releaseUrl, { folder: UPDATE_FOLDER, timeoutMs: NETWORK_TIMEOUT_MS });
      if (got.statusCode === 200) path = got.file;
    } catch (err) {
      log('download failed', err);
    }
    if (path === null) {
      const shown = update.alert(TEXT_DOWNLOAD_FAILED);
      update.hideProgress();
      await shown;
      return;
    }
    update.hideProgress();
    await installRelease(path);
  }

  async function silentUpdate(releaseUrl: string): Promise<void> {
    try {
      const got = await update.downloadRelease(releaseUrl, { folder: UPDATE_FOLDER, timeoutMs: NETWORK_TIMEOUT_MS });
      if (got.statusCode !== 200) {
        log('download failed with status', got.statusCode);
        return;
      }
      await update.installRelease(got.file, { force: true });
    } catch (err) {
      log('silent update failed', err);
      return;
    }
    await update.alert(TEXT_DONE);
    update.restart();
  }

  async function checkUpdate(url: string): Promise<void> {
    update.lockPortrait();
    const info = await installedInfo();
    if (!info) return;
    let body: unknown;
    try {
      const res = await platform.http.request({
        url,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        data: { appid: info.appId, version: info.version, osname: info.osName },
        timeoutMs: NETWORK_TIMEOUT_MS,
      });
      if (res.statusCode !== 200) return;
      body = res.data;
    } catch (err) {
      log('no reply', err);
      return;
    }
    if (!isRecord(body)) {
      log('the reply is not JSON');
      return;
    }
    if (body.code !== 1) return;
    const entry = isRecord(body.data) ? body.data[info.osName === 'iOS' ? 'iOS' : 'Android'] : undefined;
    if (!isRecord(entry)) {
      log(`no entry for ${info.osName}`);
      return;
    }
    const full = entry.action === 'all';
    // Releases replace the app's own code: they come only from where the app came from.
    const address = full ? packageAddress(entry.url, undefined) : packageAddress(entry.wgt_url, info.origin);
    if (address === null) {
      log('unusable package address');
      return;
    }
    const note = typeof entry.note === 'string' && entry.note !== '' ? entry.note : NOTE_DEFAULT;
    const ask = () => ui.confirm({ title: TITLE_ASK, content: note, showCancel: true });
    if (flagSet(entry.is_force)) {
      if (!(await ask())) return;
      await (full ? updateFullPackage(address) : downloadRelease(address));
      return;
    }
    if (!full) return silentUpdate(address);
    // Opening an address needs a tap: at start-up a browser would block it as a popup.
    if (update.opensFullPackage && !(await ask())) return;
    await updateFullPackage(address);
  }

  return { checkUpdate, updateFullPackage, downloadRelease, installRelease, silentUpdate };
}
