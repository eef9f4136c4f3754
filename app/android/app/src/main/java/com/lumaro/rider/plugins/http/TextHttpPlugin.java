package com.lumaro.rider.plugins.http;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.Charset;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * HTTP for the web layer that hands the answer over as the server's text: {@code request({ url,
 * method, headers, bodyBase64, connectTimeout, readTimeout })} resolves with {@code { status, body
 * }} for every status, the body decoded in the charset of its Content-Type (UTF-8 when it names
 * none) and never parsed, so that large numbers and key order reach the app as the server wrote
 * them. Redirects are not followed: a redirect would carry the token header to wherever it points.
 */
@CapacitorPlugin(name = "TextHttp")
public class TextHttpPlugin extends Plugin {

    private static final Pattern CHARSET = Pattern.compile("charset=\"?([^\";\\s]+)", Pattern.CASE_INSENSITIVE);

    /** Requests block on the network, so they run off the main thread, several at once. */
    private final ExecutorService requests = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        String method = call.getString("method", "POST");
        Integer connectTimeout = call.getInt("connectTimeout");
        Integer readTimeout = call.getInt("readTimeout");
        if (url == null || connectTimeout == null || readTimeout == null) {
            call.reject("url, connectTimeout and readTimeout are required");
            return;
        }
        if (!"GET".equals(method) && !"POST".equals(method)) {
            call.reject("method must be GET or POST");
            return;
        }
        requests.execute(() -> send(call, url, method, connectTimeout, readTimeout));
    }

    private void send(PluginCall call, String url, String method, int connectTimeout, int readTimeout) {
        HttpURLConnection connection = null;
        try {
            URL address = new URL(url);
            String scheme = address.getProtocol().toLowerCase(Locale.ROOT);
            if (!scheme.equals("https") && !scheme.equals("http")) {
                call.reject("only http and https addresses are sent", "NETWORK");
                return;
            }
            connection = (HttpURLConnection) address.openConnection();
            connection.setInstanceFollowRedirects(false);
            connection.setConnectTimeout(connectTimeout);
            connection.setReadTimeout(readTimeout);
            connection.setUseCaches(false);
            connection.setRequestMethod(method);
            JSObject headers = call.getObject("headers", new JSObject());
            for (Iterator<String> names = headers.keys(); names.hasNext(); ) {
                String name = names.next();
                connection.setRequestProperty(name, headers.getString(name));
            }
            String bodyBase64 = call.getString("bodyBase64");
            if (bodyBase64 != null) {
                byte[] body = Base64.decode(bodyBase64, Base64.DEFAULT);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(body.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(body);
                }
            }
            int status = connection.getResponseCode();
            // from 400 on the body comes through the error stream; it may be absent
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] bytes = stream == null ? new byte[0] : readAll(stream);
            JSObject answer = new JSObject();
            answer.put("status", status);
            answer.put("body", new String(bytes, charsetOf(connection.getContentType())));
            call.resolve(answer);
        } catch (SocketTimeoutException error) {
            call.reject(String.valueOf(error.getMessage()), "TIMEOUT", error);
        } catch (IOException | IllegalArgumentException error) {
            call.reject(String.valueOf(error.getMessage()), "NETWORK", error);
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        try (InputStream in = stream) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int read = in.read(buffer); read != -1; read = in.read(buffer)) out.write(buffer, 0, read);
            return out.toByteArray();
        }
    }

    /** The charset a Content-Type names; UTF-8 when it names none or one this phone does not know. */
    static Charset charsetOf(String contentType) {
        if (contentType == null) return StandardCharsets.UTF_8;
        Matcher match = CHARSET.matcher(contentType);
        if (!match.find()) return StandardCharsets.UTF_8;
        try {
            return Charset.forName(match.group(1));
        } catch (IllegalArgumentException unknown) {
            return StandardCharsets.UTF_8;
        }
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdown();
    }
}
