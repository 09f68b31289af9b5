package android.webkit;

public interface ValueCallback<T> {
    public void onReceiveValue(T value);
}
