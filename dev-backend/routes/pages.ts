// The public pages that the configuration links to (privacy policy, terms, support, account deletion).
import type { FastifyInstance } from 'fastify';

/**
 * Maps the slug in the path to a title and a paragraph. Both go into the HTML as they stand, so an
 * entry is written as markup.
 */
const PAGES: Record<string, [string, string]> = {
  privacy: [
    'سياسة الخصوصية',
    'نحترم خصوصيتك. لا نبيع بياناتك، ونستخدم معرّف الجهاز فقط لتشغيل الخدمة وحمايتها.',
  ],
  terms: ['شروط الاستخدام', 'باستخدامك التطبيق فإنك توافق على استخدامه للمشاهدة الشخصية فقط.'],
  support: ['الدعم الفني', 'راسلنا على support@kovra.test وسنرد خلال يوم عمل.'],
  'account-deletion': ['حذف الحساب', 'لحذف حسابك وبياناتك أرسل طلباً من بريدك المسجّل إلى privacy@kovra.test.'],
};

export function pageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { slug: string } }>('/pages/:slug', async (request, reply) => {
    const page = PAGES[request.params.slug];
    // Answers in plain text, unlike the JSON errors of the API routes, because these addresses are
    // opened as pages.
    if (page === undefined) return reply.code(404).type('text/plain').send('not found');
    const [title, body] = page;
    // The charset is needed for the Arabic text, and dir="rtl" sets the reading direction.
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><body style="font-family:sans-serif;padding:1.5rem"><h1>${title}</h1><p>${body}</p></body></html>`,
      );
  });
}
