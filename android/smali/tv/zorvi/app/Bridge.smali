.class public Ltv/zorvi/app/Bridge;
.super Ljava/lang/Object;
.source "Bridge.smali"

# window.zorviShell: what the page asks of the window. The page calls on the WebView's bridge thread; the
# wishes are kept here and applied on the UI thread (run), all of them each time, so applying is
# idempotent and can be repeated when the window gets its focus back.

.implements Ljava/lang/Runnable;

.field private final activity:Ltv/zorvi/app/ShellActivity;

# The window's brightness, 0 to 1, or -1 for the system's own (WindowManager.LayoutParams.BRIGHTNESS_OVERRIDE_NONE).
.field private volatile brightness:F

.field private volatile keepScreenOn:Z

.field private volatile fullScreen:Z


.method public constructor <init>(Ltv/zorvi/app/ShellActivity;)V
    .locals 1

    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Ltv/zorvi/app/Bridge;->activity:Ltv/zorvi/app/ShellActivity;
    const/high16 v0, -0x40800000
    iput v0, p0, Ltv/zorvi/app/Bridge;->brightness:F

    return-void
.end method


# A level from 0 to 1 (clamped); a negative level (or NaN) hands the brightness back to the system.
.method public setBrightness(F)V
    .locals 2
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation

    const/4 v0, 0x0
    cmpl-float v0, p1, v0
    if-gez v0, :not_negative
    const/high16 p1, -0x40800000
    goto :keep

    :not_negative
    const/high16 v1, 0x3f800000
    cmpg-float v0, p1, v1
    if-lez v0, :keep
    move p1, v1

    :keep
    iput p1, p0, Ltv/zorvi/app/Bridge;->brightness:F
    invoke-direct {p0}, Ltv/zorvi/app/Bridge;->post()V

    return-void
.end method


.method public setKeepScreenOn(Z)V
    .locals 0
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation

    iput-boolean p1, p0, Ltv/zorvi/app/Bridge;->keepScreenOn:Z
    invoke-direct {p0}, Ltv/zorvi/app/Bridge;->post()V

    return-void
.end method


.method public setFullScreen(Z)V
    .locals 0
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation

    iput-boolean p1, p0, Ltv/zorvi/app/Bridge;->fullScreen:Z
    invoke-direct {p0}, Ltv/zorvi/app/Bridge;->post()V

    return-void
.end method


# Web addresses only (the activity refuses the rest).
.method public openExternal(Ljava/lang/String;)V
    .locals 1
    .annotation runtime Landroid/webkit/JavascriptInterface;
    .end annotation

    iget-object v0, p0, Ltv/zorvi/app/Bridge;->activity:Ltv/zorvi/app/ShellActivity;
    invoke-virtual {v0, p1}, Ltv/zorvi/app/ShellActivity;->openExternal(Ljava/lang/String;)Z

    return-void
.end method


.method private post()V
    .locals 1

    iget-object v0, p0, Ltv/zorvi/app/Bridge;->activity:Ltv/zorvi/app/ShellActivity;
    invoke-virtual {v0, p0}, Landroid/app/Activity;->runOnUiThread(Ljava/lang/Runnable;)V

    return-void
.end method


# Applies every wish to the window; UI thread only.
.method public run()V
    .locals 4

    iget-object v0, p0, Ltv/zorvi/app/Bridge;->activity:Ltv/zorvi/app/ShellActivity;
    invoke-virtual {v0}, Landroid/app/Activity;->getWindow()Landroid/view/Window;
    move-result-object v0

    # WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON
    const/16 v1, 0x80
    iget-boolean v2, p0, Ltv/zorvi/app/Bridge;->keepScreenOn:Z
    if-eqz v2, :screen_may_sleep
    invoke-virtual {v0, v1}, Landroid/view/Window;->addFlags(I)V
    goto :brightness

    :screen_may_sleep
    invoke-virtual {v0, v1}, Landroid/view/Window;->clearFlags(I)V

    :brightness
    invoke-virtual {v0}, Landroid/view/Window;->getAttributes()Landroid/view/WindowManager$LayoutParams;
    move-result-object v1
    iget v2, p0, Ltv/zorvi/app/Bridge;->brightness:F
    iput v2, v1, Landroid/view/WindowManager$LayoutParams;->screenBrightness:F
    invoke-virtual {v0, v1}, Landroid/view/Window;->setAttributes(Landroid/view/WindowManager$LayoutParams;)V

    # Full screen: SYSTEM_UI_FLAG_IMMERSIVE_STICKY | LAYOUT_FULLSCREEN | LAYOUT_HIDE_NAVIGATION
    # | LAYOUT_STABLE | FULLSCREEN | HIDE_NAVIGATION; else none (the bars shown).
    invoke-virtual {v0}, Landroid/view/Window;->getDecorView()Landroid/view/View;
    move-result-object v0
    const/4 v1, 0x0
    iget-boolean v2, p0, Ltv/zorvi/app/Bridge;->fullScreen:Z
    if-eqz v2, :bars
    const/16 v1, 0x1706

    :bars
    invoke-virtual {v0, v1}, Landroid/view/View;->setSystemUiVisibility(I)V

    return-void
.end method
