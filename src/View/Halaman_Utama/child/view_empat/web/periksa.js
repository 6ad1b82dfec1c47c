// Shows the server's page in the frame once the server answers (whatever its status);
// until then, and when it never answers, the offline line stays.
(function () {
  'use strict';

  /** The address the app passed in, when it is a web address at all. */
  function alamatServer() {
    var teks = new URLSearchParams(location.search).get('alamat');
    if (!teks) return null;
    try {
      var url = new URL(teks);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch (e) {
      return null;
    }
  }

  window.addEventListener('load', function () {
    var frame = document.getElementById('content');
    var offline = document.getElementById('offline');
    var alamat = alamatServer();
    if (!alamat) {
      console.log('Alamat halaman server tidak sah:', location.search);
      return;
    }
    // An opaque reply is enough: it only tells that the server answered.
    fetch(alamat, { mode: 'no-cors', cache: 'no-store' }).then(
      function () {
        offline.hidden = true;
        frame.hidden = false;
        frame.src = alamat;
      },
      function (error) {
        console.log('Halaman server tidak terjangkau:', alamat, error);
      },
    );
  });
})();
