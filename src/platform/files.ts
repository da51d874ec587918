import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NetworkAdapter } from './network';

/** Every PDF file begins with these bytes. */
const PDF_MAGIC = '%PDF-';

/** A download that failed; `offline` when it never reached the server (no connection). */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly offline: boolean,
  ) {
    super(message);
  }
}

/** Saving files from the web onto the device. */
@Injectable({ providedIn: 'root' })
export class FilesAdapter {
  private readonly network = inject(NetworkAdapter);

  /**
   * Downloads the PDF at `url` as `fileName`: on a phone into the app's documents folder (iOS) or
   * its data folder (Android), always the same file; on the web as a browser download. Resolves
   * once the file is complete; rejects with a DownloadError when the download fails or what came
   * is no PDF (an error page answered as a success).
   */
  async downloadPdf(url: string, fileName: string): Promise<void> {
    if (Capacitor.isNativePlatform()) return this.toDevice(url, fileName);
    return this.toBrowser(url, fileName);
  }

  private async toDevice(url: string, fileName: string): Promise<void> {
    const [{ Filesystem, Directory }, { FileTransfer }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/file-transfer'),
    ]);
    const directory = Capacitor.getPlatform() === 'ios' ? Directory.Documents : Directory.Data;
    const { uri } = await Filesystem.getUri({ directory, path: fileName });
    try {
      await FileTransfer.downloadFile({ url, path: uri });
    } catch (err) {
      // The plugin names the server's status when there was an answer; without one, the
      // device's own network status tells a lost connection from any other failure.
      const status = (err as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus;
      const offline = typeof status !== 'number' && (await this.network.isOffline());
      throw new DownloadError(err instanceof Error ? err.message : String(err), offline);
    }
    const { data } = await Filesystem.readFile({ path: uri });
    const head = typeof data === 'string' ? atob(data.slice(0, 8)) : await data.slice(0, 5).text();
    if (!head.startsWith(PDF_MAGIC)) throw new DownloadError('the downloaded file is no PDF', false);
  }

  private async toBrowser(url: string, fileName: string): Promise<void> {
    let res: Response;
    try {
      res = await fetch(url);
    } catch (err) {
      // fetch rejects only when no answer came
      throw new DownloadError(err instanceof Error ? err.message : String(err), true);
    }
    if (!res.ok) throw new DownloadError(`download failed: ${res.status}`, false);
    let blob: Blob;
    try {
      blob = await res.blob();
    } catch (err) {
      // the connection went while the file came
      throw new DownloadError(err instanceof Error ? err.message : String(err), true);
    }
    if ((await blob.slice(0, PDF_MAGIC.length).text()) !== PDF_MAGIC) {
      throw new DownloadError('the downloaded file is no PDF', false);
    }
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), 10_000);
  }
}
