import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Saving files from the web onto the device. */
@Injectable({ providedIn: 'root' })
export class FilesAdapter {
  /**
   * Downloads `url` as `fileName`: on a phone into the app's documents folder (iOS) or its data
   * folder (Android), always the same file; on the web as a browser download. Resolves once the
   * file is complete; rejects when the download fails.
   */
  async download(url: string, fileName: string): Promise<void> {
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
    await FileTransfer.downloadFile({ url, path: uri });
  }

  private async toBrowser(url: string, fileName: string): Promise<void> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`download failed: ${res.status}`);
    const blob = await res.blob();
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
