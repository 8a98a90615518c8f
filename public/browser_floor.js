// Sends a browser older than the app's floor to the page that says so, before the app's own
// scripts fail in it and leave a blank page: an old Chrome or WebView (the app inside it too,
// where Capacitor's own check lets one through), or a browser without module scripts at all.
// Plain ES5 in a classic script: it must run where the app cannot. The floor is the script
// tag's data-min-chrome, the same number as the build's target.
(function () {
  var script = document.currentScript;
  var need = Number(script && script.getAttribute("data-min-chrome"));
  var match = /Chrome\/(\d+)/.exec(navigator.userAgent);
  var modules = "noModule" in document.createElement("script");
  if (!modules || (match && Number(match[1]) < need)) {
    location.replace("webview_too_old.html");
  }
})();
