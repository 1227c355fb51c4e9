.class public Ltv/zorvi/app/ShellActivity;
.super Landroid/app/Activity;
.source "ShellActivity.smali"

# The app's one screen: a WebView filling the window, showing the web app packed in the assets.

.field public static final APP_ADDRESS:Ljava/lang/String; = "https://appassets.androidplatform.net/index.html"

.field private webView:Landroid/webkit/WebView;

.field private bridge:Ltv/zorvi/app/Bridge;


.method public constructor <init>()V
    .locals 0

    invoke-direct {p0}, Landroid/app/Activity;-><init>()V

    return-void
.end method


# Builds the WebView with what the app needs and nothing more, lends it the bridge, and loads the app.
.method protected onCreate(Landroid/os/Bundle;)V
    .locals 5

    invoke-super {p0, p1}, Landroid/app/Activity;->onCreate(Landroid/os/Bundle;)V

    # Remote debugging only in a debuggable (debug) build: ApplicationInfo.FLAG_DEBUGGABLE.
    invoke-virtual {p0}, Landroid/app/Activity;->getApplicationInfo()Landroid/content/pm/ApplicationInfo;
    move-result-object v0
    iget v0, v0, Landroid/content/pm/ApplicationInfo;->flags:I
    and-int/lit8 v0, v0, 0x2
    if-eqz v0, :settings
    const/4 v0, 0x1
    invoke-static {v0}, Landroid/webkit/WebView;->setWebContentsDebuggingEnabled(Z)V

    :settings
    new-instance v0, Landroid/webkit/WebView;
    invoke-direct {v0, p0}, Landroid/webkit/WebView;-><init>(Landroid/content/Context;)V
    iput-object v0, p0, Ltv/zorvi/app/ShellActivity;->webView:Landroid/webkit/WebView;

    invoke-virtual {v0}, Landroid/webkit/WebView;->getSettings()Landroid/webkit/WebSettings;
    move-result-object v1
    const/4 v2, 0x1
    const/4 v3, 0x0
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setJavaScriptEnabled(Z)V
    invoke-virtual {v1, v2}, Landroid/webkit/WebSettings;->setDomStorageEnabled(Z)V
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setMediaPlaybackRequiresUserGesture(Z)V
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setAllowFileAccess(Z)V
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setAllowContentAccess(Z)V
    # The page comes from a secure origin and channel icons are plain http:
    # WebSettings.MIXED_CONTENT_ALWAYS_ALLOW.
    invoke-virtual {v1, v3}, Landroid/webkit/WebSettings;->setMixedContentMode(I)V

    # The dark background (0xFF0F0F0F) until the page draws, instead of a white flash.
    const v1, -0xf0f0f1
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setBackgroundColor(I)V

    new-instance v1, Ltv/zorvi/app/Bridge;
    invoke-direct {v1, p0}, Ltv/zorvi/app/Bridge;-><init>(Ltv/zorvi/app/ShellActivity;)V
    iput-object v1, p0, Ltv/zorvi/app/ShellActivity;->bridge:Ltv/zorvi/app/Bridge;
    const-string v2, "zorviShell"
    invoke-virtual {v0, v1, v2}, Landroid/webkit/WebView;->addJavascriptInterface(Ljava/lang/Object;Ljava/lang/String;)V

    new-instance v1, Ltv/zorvi/app/ShellWebClient;
    invoke-direct {v1, p0}, Ltv/zorvi/app/ShellWebClient;-><init>(Ltv/zorvi/app/ShellActivity;)V
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->setWebViewClient(Landroid/webkit/WebViewClient;)V

    invoke-virtual {p0, v0}, Landroid/app/Activity;->setContentView(Landroid/view/View;)V
    # The remote's keys go to the focused view: the page.
    invoke-virtual {v0}, Landroid/view/View;->requestFocus()Z

    # Android 13 and later may deliver Back only to a registered callback (predictive back).
    sget v1, Landroid/os/Build$VERSION;->SDK_INT:I
    const/16 v2, 0x21
    if-lt v1, v2, :load
    invoke-virtual {p0}, Landroid/app/Activity;->getOnBackInvokedDispatcher()Landroid/window/OnBackInvokedDispatcher;
    move-result-object v1
    new-instance v2, Ltv/zorvi/app/BackCallback;
    invoke-direct {v2, p0}, Ltv/zorvi/app/BackCallback;-><init>(Ltv/zorvi/app/ShellActivity;)V
    # OnBackInvokedDispatcher.PRIORITY_DEFAULT
    const/4 v3, 0x0
    invoke-interface {v1, v3, v2}, Landroid/window/OnBackInvokedDispatcher;->registerOnBackInvokedCallback(ILandroid/window/OnBackInvokedCallback;)V

    :load
    sget-object v1, Ltv/zorvi/app/ShellActivity;->APP_ADDRESS:Ljava/lang/String;
    invoke-virtual {v0, v1}, Landroid/webkit/WebView;->loadUrl(Ljava/lang/String;)V

    return-void
.end method


# Back before Android 13 (and on later versions while predictive back is off).
.method public onBackPressed()V
    .locals 0

    invoke-virtual {p0}, Ltv/zorvi/app/ShellActivity;->handleBack()V

    return-void
.end method


# Hands Back to the page; BackAnswer leaves the app when the page did not take it.
.method public handleBack()V
    .locals 3

    iget-object v0, p0, Ltv/zorvi/app/ShellActivity;->webView:Landroid/webkit/WebView;
    const-string v1, "typeof zorviShellBack === \"function\" && zorviShellBack() === true"
    new-instance v2, Ltv/zorvi/app/BackAnswer;
    invoke-direct {v2, p0}, Ltv/zorvi/app/BackAnswer;-><init>(Ltv/zorvi/app/ShellActivity;)V
    invoke-virtual {v0, v1, v2}, Landroid/webkit/WebView;->evaluateJavascript(Ljava/lang/String;Landroid/webkit/ValueCallback;)V

    return-void
.end method


# Opens an http(s) address in the system's browser; anything else is refused. True when it was asked.
# Callable from any thread.
.method public openExternal(Ljava/lang/String;)Z
    .locals 3

    const/4 v0, 0x0
    if-eqz p1, :refused
    invoke-static {p1}, Landroid/net/Uri;->parse(Ljava/lang/String;)Landroid/net/Uri;
    move-result-object v1
    invoke-static {v1}, Ltv/zorvi/app/Relay;->isWebScheme(Landroid/net/Uri;)Z
    move-result v2
    if-eqz v2, :refused

    new-instance v0, Landroid/content/Intent;
    const-string v2, "android.intent.action.VIEW"
    invoke-direct {v0, v2, v1}, Landroid/content/Intent;-><init>(Ljava/lang/String;Landroid/net/Uri;)V
    :try_start
    invoke-virtual {p0, v0}, Landroid/app/Activity;->startActivity(Landroid/content/Intent;)V
    :try_end
    .catch Landroid/content/ActivityNotFoundException; {:try_start .. :try_end} :no_browser
    const/4 v0, 0x1
    return v0

    # Some TV boxes have no browser at all.
    :no_browser
    const-string v0, "ZorviShell"
    const-string v1, "No application opens web addresses"
    invoke-static {v0, v1}, Landroid/util/Log;->w(Ljava/lang/String;Ljava/lang/String;)I
    const/4 v0, 0x0

    :refused
    return v0
.end method


# The system may show the bars again while the window has no focus (a dialog, the launcher): the page's
# wishes are applied again when it comes back.
.method public onWindowFocusChanged(Z)V
    .locals 1

    invoke-super {p0, p1}, Landroid/app/Activity;->onWindowFocusChanged(Z)V
    if-eqz p1, :done
    iget-object v0, p0, Ltv/zorvi/app/ShellActivity;->bridge:Ltv/zorvi/app/Bridge;
    invoke-virtual {v0}, Ltv/zorvi/app/Bridge;->run()V

    :done
    return-void
.end method


# The page learns it is hidden (visibilitychange) and the WebView stops its extra work.
.method protected onPause()V
    .locals 1

    iget-object v0, p0, Ltv/zorvi/app/ShellActivity;->webView:Landroid/webkit/WebView;
    invoke-virtual {v0}, Landroid/webkit/WebView;->onPause()V
    invoke-super {p0}, Landroid/app/Activity;->onPause()V

    return-void
.end method


.method protected onResume()V
    .locals 1

    invoke-super {p0}, Landroid/app/Activity;->onResume()V
    iget-object v0, p0, Ltv/zorvi/app/ShellActivity;->webView:Landroid/webkit/WebView;
    invoke-virtual {v0}, Landroid/webkit/WebView;->onResume()V

    return-void
.end method


# Releases the WebView (and the player's stream with it).
.method protected onDestroy()V
    .locals 1

    iget-object v0, p0, Ltv/zorvi/app/ShellActivity;->webView:Landroid/webkit/WebView;
    invoke-virtual {v0}, Landroid/webkit/WebView;->destroy()V
    invoke-super {p0}, Landroid/app/Activity;->onDestroy()V

    return-void
.end method
