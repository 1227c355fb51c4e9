.class public Ltv/zorvi/app/Relay;
.super Ljava/io/FilterInputStream;
.source "Relay.smali"

# GET /relay?url=<absolute http(s) address> on the app's origin, by the web host's rules and with its
# texts: the upstream status and body are streamed back (never held whole) with Content-Type,
# Content-Length, Content-Range, Accept-Ranges and Content-Encoding; only Range, Accept and User-Agent are
# forwarded (no cookies, no Referer); up to 5 redirects are followed here, as WebResourceResponse refuses
# 3xx; 502 when the upstream cannot be reached, 504 when it sends nothing for 30 s, each with a one-line
# text. Unlike the web host it may relay to any web host: only the page inside the app can reach it.
# Accept-Encoding is not forwarded: the platform's client asks for gzip itself and hands over the body
# decoded, which is what the WebView must be given.
#
# An instance is the relayed body: it closes the upstream connection with the stream.

.field private final connection:Ljava/net/HttpURLConnection;


.method private constructor <init>(Ljava/io/InputStream;Ljava/net/HttpURLConnection;)V
    .locals 0

    invoke-direct {p0, p1}, Ljava/io/FilterInputStream;-><init>(Ljava/io/InputStream;)V
    iput-object p2, p0, Ltv/zorvi/app/Relay;->connection:Ljava/net/HttpURLConnection;

    return-void
.end method


# The WebView sizes a body by available() and applies a request's Range to it by skipping; the upstream
# has already answered the Range and its length is unknown here, so the body reports nothing available
# and skips nothing.
.method public available()I
    .locals 1

    const/4 v0, 0x0
    return v0
.end method


.method public skip(J)J
    .locals 0

    return-wide p1
.end method


# Ends the upstream connection with the body (the page stopped reading, or read it all).
.method public close()V
    .locals 1

    iget-object v0, p0, Ltv/zorvi/app/Relay;->connection:Ljava/net/HttpURLConnection;
    invoke-virtual {v0}, Ljava/net/HttpURLConnection;->disconnect()V
    invoke-super {p0}, Ljava/io/FilterInputStream;->close()V

    return-void
.end method


# The relay's answer to one request of the page. Never throws: the WebView's thread would end the app.
.method public static answer(Landroid/webkit/WebResourceRequest;)Landroid/webkit/WebResourceResponse;
    .locals 7

    const-string v0, "GET"
    invoke-interface {p0}, Landroid/webkit/WebResourceRequest;->getMethod()Ljava/lang/String;
    move-result-object v1
    invoke-virtual {v0, v1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-nez v0, :get
    const/16 v0, 0x195
    const-string v1, "Method Not Allowed"
    const-string v2, "The relay answers GET only."
    invoke-static {v0, v1, v2}, Ltv/zorvi/app/Relay;->text(ILjava/lang/String;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0

    :get
    invoke-interface {p0}, Landroid/webkit/WebResourceRequest;->getUrl()Landroid/net/Uri;
    move-result-object v0
    const-string v1, "url"
    invoke-virtual {v0, v1}, Landroid/net/Uri;->getQueryParameter(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v0
    invoke-static {v0}, Ltv/zorvi/app/Relay;->refusal(Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v1
    if-eqz v1, :allowed
    return-object v1

    :allowed
    const/4 v1, 0x0
    invoke-static {v1, v0}, Ltv/zorvi/app/Relay;->address(Ljava/net/URL;Ljava/lang/String;)Ljava/net/URL;
    move-result-object v0

    invoke-interface {p0}, Landroid/webkit/WebResourceRequest;->getRequestHeaders()Ljava/util/Map;
    move-result-object v1
    # Redirects followed so far.
    const/4 v2, 0x0

    :fetch
    :try_start
    invoke-static {v0, v1}, Ltv/zorvi/app/Relay;->open(Ljava/net/URL;Ljava/util/Map;)Ljava/net/HttpURLConnection;
    move-result-object v3
    invoke-virtual {v3}, Ljava/net/HttpURLConnection;->getResponseCode()I
    move-result v4
    :try_end
    .catch Ljava/net/SocketTimeoutException; {:try_start .. :try_end} :timed_out
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :unreachable

    invoke-static {v4}, Ltv/zorvi/app/Relay;->isRedirect(I)Z
    move-result v5
    if-eqz v5, :answered
    const-string v5, "Location"
    invoke-virtual {v3, v5}, Ljava/net/URLConnection;->getHeaderField(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v5
    # Without a Location there is nothing to follow: the answer itself is the result.
    if-eqz v5, :answered
    invoke-virtual {v3}, Ljava/net/HttpURLConnection;->disconnect()V
    add-int/lit8 v2, v2, 0x1
    const/4 v6, 0x5
    if-gt v2, v6, :too_many
    # A redirect is followed wherever it leads, but never to another scheme or back to the app.
    invoke-static {v0, v5}, Ltv/zorvi/app/Relay;->address(Ljava/net/URL;Ljava/lang/String;)Ljava/net/URL;
    move-result-object v0
    if-nez v0, :redirected
    const/16 v0, 0x1f6
    const-string v1, "Bad Gateway"
    const-string v2, "The upstream host redirected to something that is not an address."
    invoke-static {v0, v1, v2}, Ltv/zorvi/app/Relay;->text(ILjava/lang/String;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0

    :redirected
    invoke-static {v0}, Ltv/zorvi/app/Relay;->isRelayable(Ljava/net/URL;)Z
    move-result v5
    if-nez v5, :fetch
    const/16 v0, 0x1f6
    const-string v1, "Bad Gateway"
    const-string v2, "The upstream host redirected where the relay does not follow."
    invoke-static {v0, v1, v2}, Ltv/zorvi/app/Relay;->text(ILjava/lang/String;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0

    :too_many
    const/16 v0, 0x1f6
    const-string v1, "Bad Gateway"
    const-string v2, "The upstream host redirected more than 5 times."
    invoke-static {v0, v1, v2}, Ltv/zorvi/app/Relay;->text(ILjava/lang/String;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0

    :answered
    invoke-static {v3, v4}, Ltv/zorvi/app/Relay;->relayed(Ljava/net/HttpURLConnection;I)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0

    :timed_out
    const/16 v0, 0x1f8
    const-string v1, "Gateway Timeout"
    const-string v2, "The upstream host sent nothing for 30 s."
    invoke-static {v0, v1, v2}, Ltv/zorvi/app/Relay;->text(ILjava/lang/String;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0

    :unreachable
    const/16 v0, 0x1f6
    const-string v1, "Bad Gateway"
    const-string v2, "The relay could not reach the upstream host."
    invoke-static {v0, v1, v2}, Ltv/zorvi/app/Relay;->text(ILjava/lang/String;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0
.end method


# The address spec names, taken against base when relative (base null: none), or null when it is none.
.method private static address(Ljava/net/URL;Ljava/lang/String;)Ljava/net/URL;
    .locals 1

    :try_start
    new-instance v0, Ljava/net/URL;
    invoke-direct {v0, p0, p1}, Ljava/net/URL;-><init>(Ljava/net/URL;Ljava/lang/String;)V
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :none
    return-object v0

    :none
    const/4 v0, 0x0
    return-object v0
.end method


# True for an http(s) address with a host that is not the app's own (a relay to itself would loop).
.method private static isRelayable(Ljava/net/URL;)Z
    .locals 2

    # URL keeps the scheme in lower case.
    invoke-virtual {p0}, Ljava/net/URL;->getProtocol()Ljava/lang/String;
    move-result-object v0
    const-string v1, "http"
    invoke-virtual {v1, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v1
    if-nez v1, :web
    const-string v1, "https"
    invoke-virtual {v1, v0}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v1
    if-eqz v1, :no

    :web
    invoke-virtual {p0}, Ljava/net/URL;->getHost()Ljava/lang/String;
    move-result-object v0
    if-eqz v0, :no
    invoke-virtual {v0}, Ljava/lang/String;->isEmpty()Z
    move-result v1
    if-nez v1, :no
    sget-object v1, Ltv/zorvi/app/ShellWebClient;->HOST:Ljava/lang/String;
    invoke-virtual {v1, v0}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v1
    if-nez v1, :no
    const/4 v0, 0x1
    return v0

    :no
    const/4 v0, 0x0
    return v0
.end method


# The answer to a url parameter that is not relayed (the web host's statuses and texts), else null.
.method private static refusal(Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    .locals 4

    const/16 v0, 0x190
    const-string v1, "Bad Request"
    if-nez p0, :given
    const-string v2, "The relay needs a url query parameter."
    goto :refused

    :given
    # A scheme the platform's URL does not know (javascript:) is still refused for its scheme.
    invoke-static {p0}, Landroid/net/Uri;->parse(Ljava/lang/String;)Landroid/net/Uri;
    move-result-object v2
    invoke-virtual {v2}, Landroid/net/Uri;->getScheme()Ljava/lang/String;
    move-result-object v2
    const/4 v3, 0x0
    invoke-static {v3, p0}, Ltv/zorvi/app/Relay;->address(Ljava/net/URL;Ljava/lang/String;)Ljava/net/URL;
    move-result-object v3
    if-eqz v2, :not_absolute
    const-string v0, "http"
    invoke-virtual {v0, v2}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v0
    if-nez v0, :web_scheme
    const-string v0, "https"
    invoke-virtual {v0, v2}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v0
    if-nez v0, :web_scheme
    const/16 v0, 0x193
    const-string v1, "Forbidden"
    const-string v2, "Refused: only http and https are relayed."
    goto :refused

    :web_scheme
    const/16 v0, 0x190
    if-eqz v3, :not_absolute
    invoke-static {v3}, Ltv/zorvi/app/Relay;->isRelayable(Ljava/net/URL;)Z
    move-result v2
    if-eqz v2, :itself
    const/4 v0, 0x0
    return-object v0

    :itself
    const/16 v0, 0x193
    const-string v1, "Forbidden"
    const-string v2, "Refused: the relay does not relay to itself."
    goto :refused

    :not_absolute
    const-string v2, "The url is not an absolute address."

    :refused
    invoke-static {v0, v1, v2}, Ltv/zorvi/app/Relay;->text(ILjava/lang/String;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0
.end method


# True for an http(s) address with a host, whatever the case of its scheme.
.method public static isWebScheme(Landroid/net/Uri;)Z
    .locals 2

    invoke-virtual {p0}, Landroid/net/Uri;->getHost()Ljava/lang/String;
    move-result-object v0
    if-eqz v0, :other
    invoke-virtual {v0}, Ljava/lang/String;->isEmpty()Z
    move-result v0
    if-nez v0, :other
    invoke-virtual {p0}, Landroid/net/Uri;->getScheme()Ljava/lang/String;
    move-result-object v0
    const-string v1, "http"
    invoke-virtual {v1, v0}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v1
    if-nez v1, :web
    const-string v1, "https"
    invoke-virtual {v1, v0}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v1
    if-nez v1, :web

    :other
    const/4 v0, 0x0
    return v0

    :web
    const/4 v0, 0x1
    return v0
.end method


.method private static isRedirect(I)Z
    .locals 1

    const/16 v0, 0x12d
    if-eq p0, v0, :yes
    const/16 v0, 0x12e
    if-eq p0, v0, :yes
    const/16 v0, 0x12f
    if-eq p0, v0, :yes
    const/16 v0, 0x133
    if-eq p0, v0, :yes
    const/16 v0, 0x134
    if-eq p0, v0, :yes
    const/4 v0, 0x0
    return v0

    :yes
    const/4 v0, 0x1
    return v0
.end method


.method private static isForwarded(Ljava/lang/String;)Z
    .locals 1

    const-string v0, "Range"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v0
    if-nez v0, :yes
    const-string v0, "Accept"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v0
    if-nez v0, :yes
    const-string v0, "User-Agent"
    invoke-virtual {v0, p0}, Ljava/lang/String;->equalsIgnoreCase(Ljava/lang/String;)Z
    move-result v0

    :yes
    return v0
.end method


# Asks the upstream (no redirects followed, no cache), with the page's forwarded headers, 30 s for the
# connection and for each wait for bytes.
.method private static open(Ljava/net/URL;Ljava/util/Map;)Ljava/net/HttpURLConnection;
    .locals 5

    invoke-virtual {p0}, Ljava/net/URL;->openConnection()Ljava/net/URLConnection;
    move-result-object v0
    check-cast v0, Ljava/net/HttpURLConnection;
    const/4 v1, 0x0
    invoke-virtual {v0, v1}, Ljava/net/HttpURLConnection;->setInstanceFollowRedirects(Z)V
    invoke-virtual {v0, v1}, Ljava/net/URLConnection;->setUseCaches(Z)V
    const/16 v1, 0x7530
    invoke-virtual {v0, v1}, Ljava/net/URLConnection;->setConnectTimeout(I)V
    invoke-virtual {v0, v1}, Ljava/net/URLConnection;->setReadTimeout(I)V

    if-eqz p1, :ready
    invoke-interface {p1}, Ljava/util/Map;->entrySet()Ljava/util/Set;
    move-result-object v1
    invoke-interface {v1}, Ljava/util/Set;->iterator()Ljava/util/Iterator;
    move-result-object v1
    :next
    invoke-interface {v1}, Ljava/util/Iterator;->hasNext()Z
    move-result v2
    if-eqz v2, :ready
    invoke-interface {v1}, Ljava/util/Iterator;->next()Ljava/lang/Object;
    move-result-object v2
    check-cast v2, Ljava/util/Map$Entry;
    invoke-interface {v2}, Ljava/util/Map$Entry;->getKey()Ljava/lang/Object;
    move-result-object v3
    check-cast v3, Ljava/lang/String;
    invoke-static {v3}, Ltv/zorvi/app/Relay;->isForwarded(Ljava/lang/String;)Z
    move-result v4
    if-eqz v4, :next
    invoke-interface {v2}, Ljava/util/Map$Entry;->getValue()Ljava/lang/Object;
    move-result-object v4
    check-cast v4, Ljava/lang/String;
    invoke-virtual {v0, v3, v4}, Ljava/net/URLConnection;->setRequestProperty(Ljava/lang/String;Ljava/lang/String;)V
    goto :next

    :ready
    return-object v0
.end method


# The upstream's answer as the page gets it: its status and body, its type and the headers above.
.method private static relayed(Ljava/net/HttpURLConnection;I)Landroid/webkit/WebResourceResponse;
    .locals 8

    # WebResourceResponse takes 100 to 599 without 3xx; a 3xx here had no address to follow.
    const/16 v0, 0x64
    if-lt p1, v0, :unusable
    const/16 v0, 0x257
    if-gt p1, v0, :unusable
    const/16 v0, 0x12c
    if-lt p1, v0, :usable
    const/16 v0, 0x190
    if-ge p1, v0, :usable

    :unusable
    invoke-virtual {p0}, Ljava/net/HttpURLConnection;->disconnect()V
    const/16 v0, 0x1f6
    const-string v1, "Bad Gateway"
    const-string v2, "The upstream host's answer cannot be relayed."
    invoke-static {v0, v1, v2}, Ltv/zorvi/app/Relay;->text(ILjava/lang/String;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0

    :usable
    const/16 v0, 0x190
    if-lt p1, v0, :success
    invoke-virtual {p0}, Ljava/net/HttpURLConnection;->getErrorStream()Ljava/io/InputStream;
    move-result-object v0
    goto :body

    :success
    :try_start
    invoke-virtual {p0}, Ljava/net/URLConnection;->getInputStream()Ljava/io/InputStream;
    move-result-object v0
    :try_end
    .catch Ljava/lang/Exception; {:try_start .. :try_end} :unreachable

    :body
    if-nez v0, :has_body
    new-instance v0, Ljava/io/ByteArrayInputStream;
    const/4 v1, 0x0
    new-array v1, v1, [B
    invoke-direct {v0, v1}, Ljava/io/ByteArrayInputStream;-><init>([B)V

    :has_body
    new-instance v7, Ltv/zorvi/app/Relay;
    invoke-direct {v7, v0, p0}, Ltv/zorvi/app/Relay;-><init>(Ljava/io/InputStream;Ljava/net/HttpURLConnection;)V

    invoke-virtual {p0}, Ljava/net/URLConnection;->getContentType()Ljava/lang/String;
    move-result-object v0
    invoke-static {v0}, Ltv/zorvi/app/Relay;->mediaType(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v2
    invoke-static {v0}, Ltv/zorvi/app/Relay;->charset(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v3

    new-instance v6, Ljava/util/HashMap;
    invoke-direct {v6}, Ljava/util/HashMap;-><init>()V
    const-string v0, "Content-Length"
    invoke-static {p0, v6, v0}, Ltv/zorvi/app/Relay;->copyHeader(Ljava/net/HttpURLConnection;Ljava/util/Map;Ljava/lang/String;)V
    const-string v0, "Content-Range"
    invoke-static {p0, v6, v0}, Ltv/zorvi/app/Relay;->copyHeader(Ljava/net/HttpURLConnection;Ljava/util/Map;Ljava/lang/String;)V
    const-string v0, "Accept-Ranges"
    invoke-static {p0, v6, v0}, Ltv/zorvi/app/Relay;->copyHeader(Ljava/net/HttpURLConnection;Ljava/util/Map;Ljava/lang/String;)V
    const-string v0, "Content-Encoding"
    invoke-static {p0, v6, v0}, Ltv/zorvi/app/Relay;->copyHeader(Ljava/net/HttpURLConnection;Ljava/util/Map;Ljava/lang/String;)V

    # A fixed reason phrase: WebResourceResponse refuses an empty or non-ASCII one, and HTTP/2 has none.
    move v4, p1
    const-string v5, "OK"
    const/16 v0, 0x190
    if-lt p1, v0, :respond
    const-string v5, "Error"

    :respond
    new-instance v1, Landroid/webkit/WebResourceResponse;
    invoke-direct/range {v1 .. v7}, Landroid/webkit/WebResourceResponse;-><init>(Ljava/lang/String;Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)V
    return-object v1

    :unreachable
    invoke-virtual {p0}, Ljava/net/HttpURLConnection;->disconnect()V
    const/16 v0, 0x1f6
    const-string v1, "Bad Gateway"
    const-string v2, "The relay could not reach the upstream host."
    invoke-static {v0, v1, v2}, Ltv/zorvi/app/Relay;->text(ILjava/lang/String;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    move-result-object v0
    return-object v0
.end method


.method private static copyHeader(Ljava/net/HttpURLConnection;Ljava/util/Map;Ljava/lang/String;)V
    .locals 1

    invoke-virtual {p0, p2}, Ljava/net/URLConnection;->getHeaderField(Ljava/lang/String;)Ljava/lang/String;
    move-result-object v0
    if-eqz v0, :absent
    invoke-interface {p1, p2, v0}, Ljava/util/Map;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;

    :absent
    return-void
.end method


# "text/html; charset=utf-8" gives "text/html"; none gives application/octet-stream.
.method private static mediaType(Ljava/lang/String;)Ljava/lang/String;
    .locals 2

    if-eqz p0, :unknown
    const/16 v0, 0x3b
    invoke-virtual {p0, v0}, Ljava/lang/String;->indexOf(I)I
    move-result v0
    if-ltz v0, :trim
    const/4 v1, 0x0
    invoke-virtual {p0, v1, v0}, Ljava/lang/String;->substring(II)Ljava/lang/String;
    move-result-object p0

    :trim
    invoke-virtual {p0}, Ljava/lang/String;->trim()Ljava/lang/String;
    move-result-object p0
    invoke-virtual {p0}, Ljava/lang/String;->isEmpty()Z
    move-result v0
    if-nez v0, :unknown
    return-object p0

    :unknown
    const-string v0, "application/octet-stream"
    return-object v0
.end method


# "text/html; charset=utf-8" gives "utf-8"; none gives null.
.method private static charset(Ljava/lang/String;)Ljava/lang/String;
    .locals 3

    const/4 v0, 0x0
    if-eqz p0, :none
    sget-object v1, Ljava/util/Locale;->ROOT:Ljava/util/Locale;
    invoke-virtual {p0, v1}, Ljava/lang/String;->toLowerCase(Ljava/util/Locale;)Ljava/lang/String;
    move-result-object v1
    const-string v2, "charset="
    invoke-virtual {v1, v2}, Ljava/lang/String;->indexOf(Ljava/lang/String;)I
    move-result v1
    if-ltz v1, :none
    add-int/lit8 v1, v1, 0x8
    invoke-virtual {p0, v1}, Ljava/lang/String;->substring(I)Ljava/lang/String;
    move-result-object p0
    const/16 v1, 0x3b
    invoke-virtual {p0, v1}, Ljava/lang/String;->indexOf(I)I
    move-result v1
    if-ltz v1, :value
    const/4 v2, 0x0
    invoke-virtual {p0, v2, v1}, Ljava/lang/String;->substring(II)Ljava/lang/String;
    move-result-object p0

    :value
    const-string v1, "\""
    const-string v2, ""
    invoke-virtual {p0, v1, v2}, Ljava/lang/String;->replace(Ljava/lang/CharSequence;Ljava/lang/CharSequence;)Ljava/lang/String;
    move-result-object p0
    invoke-virtual {p0}, Ljava/lang/String;->trim()Ljava/lang/String;
    move-result-object p0
    invoke-virtual {p0}, Ljava/lang/String;->isEmpty()Z
    move-result v1
    if-nez v1, :none
    return-object p0

    :none
    return-object v0
.end method


# A one-line plain-text answer of the shell itself, never cached.
.method public static text(ILjava/lang/String;Ljava/lang/String;)Landroid/webkit/WebResourceResponse;
    .locals 8

    new-instance v0, Ljava/lang/StringBuilder;
    invoke-direct {v0, p2}, Ljava/lang/StringBuilder;-><init>(Ljava/lang/String;)V
    const/16 v1, 0xa
    invoke-virtual {v0, v1}, Ljava/lang/StringBuilder;->append(C)Ljava/lang/StringBuilder;
    invoke-virtual {v0}, Ljava/lang/StringBuilder;->toString()Ljava/lang/String;
    move-result-object v0
    sget-object v1, Ljava/nio/charset/StandardCharsets;->UTF_8:Ljava/nio/charset/Charset;
    invoke-virtual {v0, v1}, Ljava/lang/String;->getBytes(Ljava/nio/charset/Charset;)[B
    move-result-object v0
    new-instance v7, Ljava/io/ByteArrayInputStream;
    invoke-direct {v7, v0}, Ljava/io/ByteArrayInputStream;-><init>([B)V

    new-instance v1, Landroid/webkit/WebResourceResponse;
    const-string v2, "text/plain"
    move v4, p0
    move-object v5, p1
    new-instance v6, Ljava/util/HashMap;
    invoke-direct {v6}, Ljava/util/HashMap;-><init>()V
    const-string v0, "Cache-Control"
    const-string v3, "no-store"
    invoke-interface {v6, v0, v3}, Ljava/util/Map;->put(Ljava/lang/Object;Ljava/lang/Object;)Ljava/lang/Object;
    const-string v3, "utf-8"
    invoke-direct/range {v1 .. v7}, Landroid/webkit/WebResourceResponse;-><init>(Ljava/lang/String;Ljava/lang/String;ILjava/lang/String;Ljava/util/Map;Ljava/io/InputStream;)V
    return-object v1
.end method
