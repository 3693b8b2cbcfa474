/*
 * Answers picture requests with an uploaded file or an SVG drawn on the spot. Uploads are looked
 * up first by the full path, so they win over a generated picture. Otherwise the first path
 * segment picks the drawing and the second finds its record; a name without a record still gets a
 * picture.
 */
import type { FastifyInstance } from 'fastify';
import { avatarSvg, bannerSvg, coverSvg, emblemSvg } from '../svg';
import { notFound } from '../util';
import type { RouteContext } from './common';

/**
 * The back end's stored files under /storage/: pictures uploaded by the app (avatars), and
 * generated SVG pictures for covers ("books/<cover>"), avatars ("avatars/u<id>.svg"), university
 * emblems ("universities/<icon>"), bank logos ("bank_accounts/<icon>") and ads ("ads/ad-<id>.svg").
 */
export async function storageRoutes(app: FastifyInstance, ctx: RouteContext) {
  const { store } = ctx;
  app.get('/storage/*', async (req, reply) => {
    const path = decodeURIComponent((req.params as { '*': string })['*']);
    const uploaded = store.files.get(path);
    if (uploaded)
      return reply.type(uploaded.contentType).header('cache-control', 'no-cache').send(uploaded.data);
    const svg = (body: string) => reply.type('image/svg+xml').header('cache-control', 'no-cache').send(body);
    // Deeper segments are ignored: "books/a/b.png" gives the name "a".
    const [folder, name = ''] = path.split('/', 2);

    if (folder === 'books') {
      const item = store.state.items.find((i) => i.cover === name);
      if (item) return svg(coverSvg(item.book_name, item.author, item.bg, item.ebook_file ? 'PDF' : ''));
      // Without a matching item the file name becomes the title: "my-book_1.png" shows "my book
      // 1".
      return svg(coverSvg(name.replace(/\.\w+$/, '').replace(/[-_]/g, ' '), '', null));
    }
    if (folder === 'avatars') {
      const id = /^u(\d+)\.svg$/.exec(name)?.[1];
      const user = id ? store.state.users.find((u) => u.id === Number(id)) : undefined;
      return svg(avatarSvg(user?.name ?? user?.username ?? name.replace(/\.\w+$/, '')));
    }
    if (folder === 'universities') {
      const uni = store.state.universities.find((u) => u.icon === name);
      return svg(emblemSvg(name.replace(/\.\w+$/, ''), uni?.lookup_value_en ?? name));
    }
    if (folder === 'bank_accounts' && name) return svg(emblemSvg(name.replace(/\.\w+$/, ''), name));
    if (folder === 'ads') {
      const id = /^ad-(\d+)\.svg$/.exec(name)?.[1];
      const ad = id ? store.state.ads.find((a) => a.id === Number(id)) : undefined;
      return svg(bannerSvg(ad?.title ?? 'تافليو', name));
    }
    // Reached by unknown folders and by "bank_accounts" without a name.
    return notFound(reply);
  });
}
