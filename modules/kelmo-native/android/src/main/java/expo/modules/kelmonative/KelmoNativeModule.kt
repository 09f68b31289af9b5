package expo.modules.kelmonative

import android.webkit.CookieManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// The system web view's cookie store and a plain process exit: the two things the app needs from
// Android that no maintained library offers in this form.
class KelmoNativeModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KelmoNative")

    AsyncFunction("setCookie") { url: String, cookie: String, promise: Promise ->
      CookieManager.getInstance().setCookie(url, cookie) { accepted ->
        if (accepted) promise.resolve(null) else promise.reject("E_COOKIE", "cookie not accepted", null)
      }
    }

    AsyncFunction("removeAllCookies") { promise: Promise ->
      CookieManager.getInstance().removeAllCookies { promise.resolve(null) }
    }

    AsyncFunction("flush") {
      CookieManager.getInstance().flush()
    }

    // System.exit, not exitProcess: the DSL takes the body's return type as a reified type
    // argument, and exitProcess returns Nothing, which cannot be one.
    Function("exit") { code: Int ->
      System.exit(code)
    }
  }
}
