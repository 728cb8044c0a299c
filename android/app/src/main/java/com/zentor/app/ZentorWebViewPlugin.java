package com.zentor.app;

import android.annotation.SuppressLint;
import android.graphics.Bitmap;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.CookieManager;
import android.webkit.JavascriptInterface;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebStorage;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.atomic.AtomicInteger;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Native web views the app scripts, for the back end's web application: each one lies over the app's page where
 * the app says, reports its main frame's loads and errors, runs the app's user script at the end of every
 * document, evaluates scripts with a JSON result and carries calls of named handlers to the app and their answers
 * back. It keeps nothing between visits: no cache, cookies and storage are cleared when it is made and closed.
 */
@CapacitorPlugin(name = "ZentorWebView")
public class ZentorWebViewPlugin extends Plugin {

    private final Map<String, WebView> views = new HashMap<>();
    private final AtomicInteger calls = new AtomicInteger();

    private void event(String id, String type, JSObject data) {
        data.put("id", id);
        data.put("type", type);
        notifyListeners("webViewEvent", data);
    }

    /** The page side of the handlers: a promise per call, settled by the app's answer. */
    private static String bridgeScript(JSONArray handlers) {
        return "(function(){if(window.zentorHandlers)return;var p={};window.__zentorAnswer=function(c,v){var r=p[c];"
            + "delete p[c];if(r)r(v);};var h={};var n=" + handlers.toString() + ";n.forEach(function(k){h[k]=function(){"
            + "var a=Array.prototype.slice.call(arguments);return new Promise(function(r){var c=ZentorBridge.call(k,"
            + "JSON.stringify(a));p[c]=r;});};});window.zentorHandlers=h;})();";
    }

    private static void forget() {
        CookieManager.getInstance().removeAllCookies(null);
        WebStorage.getInstance().deleteAllData();
    }

    @SuppressLint({ "SetJavaScriptEnabled", "JavascriptInterface" })
    @PluginMethod
    public void create(PluginCall call) {
        String id = call.getString("id", "");
        String userScript = call.getString("userScript", "");
        boolean incognito = Boolean.TRUE.equals(call.getBoolean("incognito", true));
        JSONArray handlers = call.getArray("handlers", new com.getcapacitor.JSArray());
        getActivity()
            .runOnUiThread(() -> {
                if (incognito) forget();
                WebView view = new WebView(getContext());
                WebSettings settings = view.getSettings();
                settings.setJavaScriptEnabled(true);
                settings.setDomStorageEnabled(true);
                settings.setAllowFileAccess(false);
                settings.setAllowContentAccess(false);
                if (incognito) settings.setCacheMode(WebSettings.LOAD_NO_CACHE);
                view.addJavascriptInterface(
                    new Object() {
                        @JavascriptInterface
                        public int call(String name, String args) {
                            int number = calls.incrementAndGet();
                            JSObject data = new JSObject();
                            data.put("name", name);
                            data.put("call", number);
                            data.put("args", args);
                            event(id, "handler", data);
                            return number;
                        }
                    },
                    "ZentorBridge"
                );
                String documentEnd = bridgeScript(handlers) + "\n" + userScript;
                view.setWebViewClient(
                    new WebViewClient() {
                        @Override
                        public void onPageStarted(WebView v, String url, Bitmap favicon) {
                            // The page being left no longer speaks for the view: its address goes now, not when
                            // the next page has finished loading.
                            JSObject data = new JSObject();
                            data.put("url", url);
                            event(id, "loadStart", data);
                        }

                        @Override
                        public void onPageFinished(WebView v, String url) {
                            v.evaluateJavascript(documentEnd, null);
                            JSObject data = new JSObject();
                            data.put("url", url);
                            event(id, "loadStop", data);
                        }

                        @Override
                        public void onReceivedError(WebView v, WebResourceRequest request, WebResourceError error) {
                            if (!request.isForMainFrame()) return;
                            JSObject data = new JSObject();
                            data.put("url", request.getUrl().toString());
                            // A load replaced by a newer one is not a failure of the page.
                            data.put("cancelled", error.getErrorCode() == WebViewClient.ERROR_UNKNOWN);
                            event(id, "loadError", data);
                        }

                        @Override
                        public void onReceivedHttpError(
                            WebView v,
                            WebResourceRequest request,
                            WebResourceResponse response
                        ) {
                            if (!request.isForMainFrame()) return;
                            JSObject data = new JSObject();
                            data.put("url", request.getUrl().toString());
                            data.put("status", response.getStatusCode());
                            event(id, "httpError", data);
                        }
                    }
                );
                view.setVisibility(View.GONE);
                ((ViewGroup) getBridge().getWebView().getParent()).addView(view, new FrameLayout.LayoutParams(0, 0));
                views.put(id, view);
                call.resolve();
            });
    }

    private WebView view(PluginCall call) {
        WebView view = views.get(call.getString("id", ""));
        if (view == null) call.reject("no such web view");
        return view;
    }

    @PluginMethod
    public void load(PluginCall call) {
        getActivity()
            .runOnUiThread(() -> {
                WebView view = view(call);
                if (view == null) return;
                view.loadUrl(call.getString("url", "about:blank"));
                call.resolve();
            });
    }

    @PluginMethod
    public void evaluate(PluginCall call) {
        String script = call.getString("script", "");
        getActivity()
            .runOnUiThread(() -> {
                WebView view = view(call);
                if (view == null) return;
                // evaluateJavascript hands the result over as JSON already.
                view.evaluateJavascript(
                    script,
                    (value) -> {
                        JSObject result = new JSObject();
                        result.put("value", value == null ? "null" : value);
                        call.resolve(result);
                    }
                );
            });
    }

    @PluginMethod
    public void place(PluginCall call) {
        float density = getContext().getResources().getDisplayMetrics().density;
        int x = Math.round(call.getFloat("x", 0f) * density);
        int y = Math.round(call.getFloat("y", 0f) * density);
        int width = Math.round(call.getFloat("width", 0f) * density);
        int height = Math.round(call.getFloat("height", 0f) * density);
        boolean visible = Boolean.TRUE.equals(call.getBoolean("visible", false));
        getActivity()
            .runOnUiThread(() -> {
                WebView view = view(call);
                if (view == null) return;
                FrameLayout.LayoutParams params = new FrameLayout.LayoutParams(width, height);
                params.leftMargin = x;
                params.topMargin = y;
                view.setLayoutParams(params);
                view.setVisibility(visible && width > 0 && height > 0 ? View.VISIBLE : View.GONE);
                call.resolve();
            });
    }

    @PluginMethod
    public void answer(PluginCall call) {
        int number = call.getInt("call", 0);
        String value = call.getString("value", "null");
        getActivity()
            .runOnUiThread(() -> {
                WebView view = view(call);
                if (view == null) return;
                // The answer is JSON the app wrote; it goes in as a string literal parsed in the page.
                String literal = JSONObject.quote(value);
                view.evaluateJavascript(
                    "window.__zentorAnswer&&window.__zentorAnswer(" + number + ",JSON.parse(" + literal + "));",
                    null
                );
                call.resolve();
            });
    }

    @PluginMethod
    public void destroy(PluginCall call) {
        String id = call.getString("id", "");
        getActivity()
            .runOnUiThread(() -> {
                WebView view = views.remove(id);
                if (view != null) {
                    ((ViewGroup) view.getParent()).removeView(view);
                    view.destroy();
                    forget();
                }
                call.resolve();
            });
    }
}
