import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Every PDF file begins with these bytes. */
const PDF_MAGIC = '%PDF-';

/** Saving files from the web onto the device. */
@Injectable({ providedIn: 'root' })
export class FilesAdapter {
  /**
   * Downloads the PDF at `url` as `fileName`: on a phone into the app's documents folder (iOS) or
   * its data folder (Android), always the same file; on the web as a browser download. Resolves
   * once the file is complete; rejects when the download fails or what came is no PDF (an error
   * page answered as a success).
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
    await FileTransfer.downloadFile({ url, path: uri });
    const { data } = await Filesystem.readFile({ path: uri });
    const head = typeof data === 'string' ? atob(data.slice(0, 8)) : await data.slice(0, 5).text();
    if (!head.startsWith(PDF_MAGIC)) throw new Error('the downloaded file is no PDF');
  }

  private async toBrowser(url: string, fileName: string): Promise<void> {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`download failed: ${res.status}`);
    const blob = await res.blob();
    if ((await blob.slice(0, PDF_MAGIC.length).text()) !== PDF_MAGIC) throw new Error('the downloaded file is no PDF');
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
