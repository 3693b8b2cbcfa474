import { ShareContent, ShareOutcome, SharePort } from './share';

export class DeviceShare implements SharePort {
  async share(content: ShareContent): Promise<ShareOutcome> {
    // fetched the first time, to keep the plugin out of the start-up bundle
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: content.title, text: content.text, url: content.url });
    return 'shared';
  }
}
