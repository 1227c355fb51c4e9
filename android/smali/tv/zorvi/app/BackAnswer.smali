.class public Ltv/zorvi/app/BackAnswer;
.super Ljava/lang/Object;
.source "BackAnswer.smali"

# The page's answer to Back ("true" when it took the press); any other answer leaves the app.

.implements Landroid/webkit/ValueCallback;

.field private final activity:Ltv/zorvi/app/ShellActivity;


.method public constructor <init>(Ltv/zorvi/app/ShellActivity;)V
    .locals 0

    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Ltv/zorvi/app/BackAnswer;->activity:Ltv/zorvi/app/ShellActivity;

    return-void
.end method


# Called on the UI thread with the script's result as JSON text.
.method public onReceiveValue(Ljava/lang/Object;)V
    .locals 2

    const-string v0, "true"
    invoke-virtual {v0, p1}, Ljava/lang/String;->equals(Ljava/lang/Object;)Z
    move-result v0
    if-nez v0, :taken
    iget-object v1, p0, Ltv/zorvi/app/BackAnswer;->activity:Ltv/zorvi/app/ShellActivity;
    invoke-virtual {v1}, Landroid/app/Activity;->finish()V

    :taken
    return-void
.end method
