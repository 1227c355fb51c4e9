.class public Ltv/zorvi/app/ShellWebClient;
.super Landroid/webkit/WebViewClient;
.source "ShellWebClient.smali"

# Serves the app's origin, https://appassets.androidplatform.net/: the packed app from the assets
# (under app/), /relay natively (Relay); everything else loads as usual. Pages of other origins never
# open in the WebView: web addresses go to the system's browser.

.field public static final HOST:Ljava/lang/String; = "appassets.androidplatform.net"

# Extension, then type, of what the build writes into the assets.
.field private static final TYPES:[Ljava/lang/String;

.field private final activity:Ltv/zorvi/app/ShellActivity;


.method static constructor <clinit>()V
    .locals 3

    const/16 v0, 0x1c
    new-array v0, v0, [Ljava/lang/String;
    const/4 v1, 0x0
    const-string v2, "html"
    aput-object v2, v0, v1
    const/4 v1, 0x1
    const-string v2, "text/html"
    aput-object v2, v0, v1
    const/4 v1, 0x2
    const-string v2, "js"
    aput-object v2, v0, v1
    const/4 v1, 0x3
    const-string v2, "text/javascript"
    aput-object v2, v0, v1
    const/4 v1, 0x4
    const-string v2, "css"
    aput-object v2, v0, v1
    const/4 v1, 0x5
    const-string v2, "text/css"
    aput-object v2, v0, v1
    const/4 v1, 0x6
    const-string v2, "json"
    aput-object v2, v0, v1
    const/4 v1, 0x7
    const-string v2, "application/json"
    aput-object v2, v0, v1
    const/16 v1, 0x8
    const-string v2, "png"
    aput-object v2, v0, v1
    const/16 v1, 0x9
    const-string v2, "image/png"
    aput-object v2, v0, v1
    const/16 v1, 0xa
    const-string v2, "jpg"
    aput-object v2, v0, v1
    const/16 v1, 0xb
    const-string v2, "image/jpeg"
    aput-object v2, v0, v1
    const/16 v1, 0xc
    const-string v2, "svg"
    aput-object v2, v0, v1
    const/16 v1, 0xd
    const-string v2, "image/svg+xml"
    aput-object v2, v0, v1
    const/16 v1, 0xe
    const-string v2, "webp"
    aput-object v2, v0, v1
    const/16 v1, 0xf
    const-string v2, "image/webp"
    aput-object v2, v0, v1
    const/16 v1, 0x10
    const-string v2, "ico"
    aput-object v2, v0, v1
    const/16 v1, 0x11
    const-string v2, "image/x-icon"
    aput-object v2, v0, v1
    const/16 v1, 0x12
    const-string v2, "woff2"
    aput-object v2, v0, v1
    const/16 v1, 0x13
    const-string v2, "font/woff2"
    aput-object v2, v0, v1
    const/16 v1, 0x14
    const-string v2, "woff"
    aput-object v2, v0, v1
    const/16 v1, 0x15
    const-string v2, "font/woff"
    aput-object v2, v0, v1
    const/16 v1, 0x16
    const-string v2, "txt"
    aput-object v2, v0, v1
    const/16 v1, 0x17
    const-string v2, "text/plain"
    aput-object v2, v0, v1
    const/16 v1, 0x18
    const-string v2, "wasm"
    aput-object v2, v0, v1
    const/16 v1, 0x19
    const-string v2, "application/wasm"
    aput-object v2, v0, v1
    const/16 v1, 0x1a
    const-string v2, "webmanifest"
    aput-object v2, v0, v1
    const/16 v1, 0x1b
    const-string v2, "application/manifest+json"
    aput-object v2, v0, v1
    sput-object v0, Ltv/zorvi/app/ShellWebClient;->TYPES:[Ljava/lang/String;

    return-void
.end method


.method public constructor <init>(Ltv/zorvi/app/ShellActivity;)V
    .locals 0

    invoke-direct {p0}, Landroid/webkit/WebViewClient;-><init>()V
    iput-object p1, p0, Ltv/zorvi/app/ShellWebClient;->activity:Ltv/zorvi/app/ShellActivity;

    return-void
.end method


# True for an address of the app's own origin.
.method public static isAppAddress(Landroid/net/Uri;)Z
    .locals 2

    const-string v0, "https"
    invoke-virtual {p0}, Landroid/net/Uri;->getScheme()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :other
    sget-object v0, Ltv/zorvi/app/ShellWebClient;->HOST:Ljava/lang/String;
    invoke-virtual {p0}, Landroid/net/Uri;->getHost()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v0
    if-eqz v0, :other
    invoke-virtual {p0}, Landroid/net/Uri;->getPort()I
    move-result v0
    const/4 v1, -0x1
    if-eq v0, v1, :ours
    const/16 v1, 0x1bb
    if-ne v0, v1, :other

    :ours
    const/4 v0, 0x1
    return v0

    :other
    const/4 v0, 0x0
    return v0
.end method


# Called on a WebView thread for every request of the page (documents, scripts, workers, fetches).
.method public shouldInterceptRequest(Landroid/webkit/WebView;Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;
    .locals 3

    invoke-interface {p2}, Landroid/webkit/WebResourceRequest;->getUrl()Landroid/net/Uri;
    move-result-object v0
    invoke-static {v0}, Ltv/zorvi/app/ShellWebClient;->isAppAddress(Landroid/net/Uri;)Z
    move-result v1
    if-nez v1, :ours
    const/4 v0, 0x0
    return-object v0

    :ours
    # The decoded path, so an escaped ".." is seen as one.
    invoke-virtual {v0}, Landroid/net/Uri;->getPath()Ljava/lang/String;
    move-result-object v0
    const-string v1, "/relay"
    invoke-virtual {v1, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v1
    if-eqz v1, :asset
    invoke-static {p2}, Ltv/zorvi/app/Relay;->answer(Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0

    :asset
    invoke-direct {p0, v0}, Ltv/zorvi/app/ShellWebClient;->asset(Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0
.end method


# The packed file at this path ("/" is index.html), or 404. A path that climbs out is never looked up.
.method private asset(Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    .locals 4

    if-eqz p1, :index
    const-string v0, "/"
    invoke-virtual {v0, p1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-eqz v0, :named

    :index
    const-string p1, "/index.html"

    :named
    const-string v0, ".."
    invoke-virtual {p1, v0}, Ljava/lang/String;->contains(Ljava/lang/CharSequence;)Z
    move-result v0
    if-nez v0, :missing

    new-instance v0, Ljava/lang/StringBuilder;
    const-string v1, "app"
    invoke-direct {v0, v1}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    invoke-virtual {v0, p1}, Ljava/lang/StringBuilder;->append(Ljava/lang/String;)Ljava/lang/StringBuilder;
    invoke-virtual {v0}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v0

    iget-object v1, p0, Ltv/zorvi/app/ShellWebClient;->activity:Ltv/zorvi/app/ShellActivity;
    invoke-virtual {v1}, Landroid/content/Context;->getAssets()Landroid/content/res/AssetManager;
    move-result-object v1
    :try_start
    invoke-virtual {v1, v0}, Landroid/content/res/AssetManager;->open(Ljava/lang/String;)Ljava/io/InputStream;
    move-result-object v1
    :try_end
    .catch Ljava/io/IOException; {:try_start .. :try_end} :missing

    invoke-static {p1}, Ltv/zorvi/app/ShellWebClient;->typeOf(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v2
    new-instance v3, Landroid/webkit/WebResourceResponse;
    const/4 v0, 0x0
    invoke-direct {v3, v2, v0, v1}, Landroid/webkit/WebResourceResponse;-><init>(Ljava/lang/String;Ljava/lang/String;Ljava/io/InputStream;)V
    return-object v3

    :missing
    const/16 v0, 0x194
    const-string v1, "Not Found"
    const-string v2, "Not found."
    invoke-static {v0, v1, v2}, Ltv/zorvi/app/Relay;->text(ILjava/lang/String;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0
.end method


# The media type of a packed file by its extension; scripts must have a script type to run as modules.
.method private static typeOf(Ljava/lang/String;)Ljava/lang/String;
    .locals 4

    const/16 v0, 0x2e
    invoke-virtual {p0, v0}, Ljava/lang/String;->lastIndexOf(I)I
    move-result v0
    add-int/lit8 v0, v0, 0x1
    invoke-virtual {p0, v0}, Ljava/lang/String;->substring(I)Ljava/lang/String;
    move-result-object p0

    sget-object v0, Ltv/zorvi/app/ShellWebClient;->TYPES:[Ljava/lang/String;
    const/4 v1, 0x0
    :next
    array-length v2, v0
    if-ge v1, v2, :unknown
    aget-object v2, v0, v1
    invoke-virtual {v2, p0}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v2
    add-int/lit8 v3, v1, 0x1
    if-eqz v2, :skip
    aget-object v2, v0, v3
    return-object v2
    :skip
    add-int/lit8 v1, v1, 0x2
    goto :next

    :unknown
    const-string v0, "application/octet-stream"
    return-object v0
.end method


# Before Android 7 only this form is called, and later the default of the newer form calls it.
# Addresses of the app load in the WebView; web addresses of other origins open in the system's
# browser; anything else is dropped.
.method public shouldOverrideUrlLoading(Landroid/webkit/WebView;Ljava/lang/String;)Z
    .locals 2

    invoke-static {p2}, Landroid/net/Uri;->parse(Ljava/lang/String;)Landroid/net/Uri;
    move-result-object v0
    invoke-static {v0}, Ltv/zorvi/app/ShellWebClient;->isAppAddress(Landroid/net/Uri;)Z
    move-result v1
    if-eqz v1, :leaves
    const/4 v0, 0x0
    return v0

    :leaves
    iget-object v0, p0, Ltv/zorvi/app/ShellWebClient;->activity:Ltv/zorvi/app/ShellActivity;
    invoke-virtual {v0, p2}, Ltv/zorvi/app/ShellActivity;->openExternal(Ljava/lang/String;)Z
    const/4 v0, 0x1
    return v0
.end method
