package android.webkit;

// The members of the SDK's class that the module calls, with the SDK's signatures. Compiled only
// to type-check the module; the bodies never run.
public abstract class CookieManager {
    public static CookieManager getInstance() {
        throw new RuntimeException("Stub!");
    }

    public abstract void setCookie(String url, String value);

    public abstract void setCookie(String url, String value, ValueCallback<Boolean> callback);

    public abstract void removeAllCookies(ValueCallback<Boolean> callback);

    public abstract void flush();
}
