import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { PUSH } from '../platform/push';
import { path } from './api-client';
import { AppSettings } from './app-settings';
import { EventsService } from './events.service';
import { LanguageService } from './language.service';
import type { Lang } from './models';
import { OverlaysService } from './overlays.service';
import { SessionService } from './session.service';
import { SharedService } from './shared.service';
import { StorageKeys, StorageService } from './storage.service';

/**
 * The one language switch of the app, for the side menu and the settings page: the layout and the
 * dictionary, the server's record of the language, the stored choice, and the push topic of the
 * language.
 */
@Injectable({ providedIn: 'root' })
export class LanguageSwitch {
  private readonly language = inject(LanguageService);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(OverlaysService);
  private readonly storage = inject(StorageService);
  private readonly shared = inject(SharedService);
  private readonly session = inject(SessionService);
  private readonly events = inject(EventsService);
  private readonly settings = inject(AppSettings);
  private readonly push = inject(PUSH);

  /** The topic moves run one after the other, so each starts from the name the last one stored. */
  private topicMoves: Promise<void> = Promise.resolve();

  /** The language alert; `chosen` runs with the language picked when OK is tapped. */
  async ask(current: string, chosen: (lang: Lang) => void): Promise<HTMLIonAlertElement> {
    const texts = (await firstValueFrom(this.translate.get('LANGS'))) as Record<string, string>;
    return this.overlays.alert({
      header: texts['LANGUAGE'],
      subHeader: texts['LANGUAGE_SUBTITLE'],
      inputs: [
        { type: 'radio', label: texts['ENGLISH'], value: 'en', checked: current === 'en' },
        { type: 'radio', label: texts['ARABIC'], value: 'ar', checked: current !== 'en' },
      ],
      buttons: [
        { text: texts['CANCEL'], role: 'cancel', cssClass: 'cancelBtn' },
        {
          text: texts['OK'],
          cssClass: 'okBtn',
          handler: (lang: string | undefined) => chosen(lang === 'en' ? 'en' : 'ar'),
        },
      ],
    });
  }

  /** Direction and dictionary, and the server told when signed in. */
  apply(lang: Lang): void {
    this.language.apply(lang);
    this.tellServer(path`/update-language?lang=${lang}`, 'reporting the language');
  }

  /** The whole switch: applied, stored, published as "change:lang", and the push topic moved. */
  switchTo(lang: Lang): Promise<void> {
    this.apply(lang);
    void this.storage.set(StorageKeys.lang, lang);
    this.events.publish('change:lang', lang);
    return this.moveTopic(lang);
  }

  /**
   * Subscribes to a topic of the language, then leaves the old one, tells the server and stores
   * the name. A failed subscription changes nothing: the device, the store and the server keep
   * the old topic.
   */
  moveTopic(lang: Lang): Promise<void> {
    const move = this.topicMoves.then(async () => {
      const old = await this.storage.get<string>(StorageKeys.pushTopic);
      const topic = this.settings.setFcmTopic(lang);
      try {
        await this.push.subscribe(topic);
      } catch (err) {
        console.error(`subscribing to ${topic} failed`, err);
        return;
      }
      if (old && old !== topic) this.push.unsubscribe(old).catch(logFailure(`leaving ${old}`));
      this.tellServer(path`/fcm-topic?topic=${topic}`, 'reporting the push topic');
      await this.storage.set(StorageKeys.pushTopic, topic);
    });
    this.topicMoves = move.catch(logFailure('moving the push topic'));
    return this.topicMoves;
  }

  private tellServer(route: string, what: string): void {
    const token = this.session.token();
    if (token === null) return;
    this.shared.GetProtectedRequest(route).subscribe({ error: logFailure(what) });
  }
}

function logFailure(what: string): (err: unknown) => void {
  return (err) => console.error(`${what} failed`, err);
}
