import { Share } from '@capacitor/share';
import { ShareContent, ShareOutcome, SharePort } from './share';

export class DeviceShare implements SharePort {
  async share(content: ShareContent): Promise<ShareOutcome> {
    await Share.share({ title: content.title, text: content.text, url: content.url });
    return 'shared';
  }
}
