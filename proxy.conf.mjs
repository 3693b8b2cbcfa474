// The dev server hands everything that is the back end's to the fake back end.
const target = `http://127.0.0.1:${process.env.FAKE_BACKEND_PORT ?? 3000}`;

export default [
  {
    context: [
      '/api',
      '/broadcasting',
      '/app',
      '/paymentResponse',
      // the completion addresses the payment page ends on in a development build
      '/success',
      '/failed',
      '/cancel',
      '/upload-file',
      '/upload-file-multi',
      '/aramex',
      '/storage',
      '/__control',
    ],
    target,
    ws: true,
    changeOrigin: false,
  },
];
