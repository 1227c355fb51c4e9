.class public Ltv/zorvi/app/BackCallback;
.super Ljava/lang/Object;
.source "BackCallback.smali"

# Back on Android 13 and later; loaded only there, as its interface does not exist before.

.implements Landroid/window/OnBackInvokedCallback;

.field private final activity:Ltv/zorvi/app/ShellActivity;


.method public constructor <init>(Ltv/zorvi/app/ShellActivity;)V
    .locals 0

    invoke-direct {p0}, Ljava/lang/Object;-><init>()V
    iput-object p1, p0, Ltv/zorvi/app/BackCallback;->activity:Ltv/zorvi/app/ShellActivity;

    return-void
.end method


# Hands the press to the activity's one back path.
.method public onBackInvoked()V
    .locals 1

    iget-object v0, p0, Ltv/zorvi/app/BackCallback;->activity:Ltv/zorvi/app/ShellActivity;
    invoke-virtual {v0}, Ltv/zorvi/app/ShellActivity;->handleBack()V

    return-void
.end method
